import { Button, Input } from 'antd-mobile';
import { useState, type ClipboardEvent } from 'react';
import { API } from '../../../../protocol/operations';
import { useXtNet } from '../../../common/net_work';
import { AppBar, PageFrame } from '../../../ui/app_bar';
import { useNav } from '../../../ui/navigator';
import { showCentredToast } from '../../../ui/overlay_toast';
import { chckinp, CHECK_OK } from './chpass_check';
import { GreyLen } from './grey_len';
import './settings.css';

export const CHPASS_API = API.UserService.chpass;
const MAX_LENGTH = 50;

interface FieldProps {
  label: string;
  hint: string;
  value: string;
  onChange: (v: string) => void;
  background: string;
}

// Passwords may be pasted in, never copied or cut out.
const refuse = (e: ClipboardEvent) => e.preventDefault();

function PasswordField({ label, hint, value, onChange, background }: FieldProps) {
  return (
    <>
      <GreyLen
        caption={
          <>
            {label}
            <span className="chpass-star">*</span>
          </>
        }
      />
      <div className="chpass-field" style={{ background }} onCopy={refuse} onCut={refuse}>
        <Input
          type="password"
          aria-label={label}
          placeholder={hint}
          value={value}
          onChange={(v) => onChange(v.slice(0, MAX_LENGTH))}
          maxLength={MAX_LENGTH}
          autoComplete="off"
        />
      </div>
    </>
  );
}

/** Replaces the password; closes with "ok" once the server accepted the new one. */
export function ChPass() {
  const nav = useNav();
  const net = useXtNet();
  const [old, setOld] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');

  const submit = () => {
    const check = chckinp(old, next, again);
    if (check.code !== CHECK_OK) {
      showCentredToast(check.message ?? '', 'var(--red-500)');
      return;
    }
    net.post(CHPASS_API, { password: old, newpassword: next, newpassword2: again }, () => {
      showCentredToast('修改成功！请重新登录', 'var(--blue-600)');
      nav.pop('ok');
    });
  };

  return (
    <PageFrame bar={<AppBar title="修改密码" fontSize={17} />}>
      <div className="setting-page chpass-page">
        <PasswordField label="原密码" hint="请输入原密码" value={old} onChange={setOld} background="var(--white)" />
        <PasswordField
          label="新密码"
          hint="请输入新密码"
          value={next}
          onChange={setNext}
          background="var(--white-90)"
        />
        <PasswordField
          label="重复新密码"
          hint="重复新密码"
          value={again}
          onChange={setAgain}
          background="var(--white-90)"
        />
        <Button block className="chpass-submit" onClick={submit}>
          {'提      交'}
        </Button>
      </div>
    </PageFrame>
  );
}
