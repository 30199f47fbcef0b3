import { forbidden } from '../domain/refusal';
import { RequestError, CODE_BAD_UPLOAD, success } from './envelope';
import { open, signedIn, type Service } from './operation';
import { appVersions } from './sys_service';
import { countersOf } from '../db/counters';

const MAX_PASSWORD_INPUT = 64;

export const userService: Service<'UserService'> = {
  applogin: open(async ({ params, clientAddress }, { accounts, limits }) => {
    // Counted before anything else, whatever the account: a flood from one address costs one look-up each.
    const priority = await limits.signIn(clientAddress);
    const account = params.text('user', { max: MAX_PASSWORD_INPUT, required: true, label: '用户名' }).trim();
    const password = params.text('pwd', { max: MAX_PASSWORD_INPUT, required: true, label: '密码' });
    const { token, user } = await accounts.login(account, password, priority);
    return success(
      {
        token,
        userid: user.id,
        user: user.name,
        account: user.account,
        roleid: user.roleId,
        role: user.roleName,
        userimg: user.img,
        iscas_user: user.isCas,
      },
      '登录成功',
    );
  }),

  isLogin: signedIn(async ({ user }) => success({ userid: user.id, user: user.name, roleid: user.roleId })),

  appinitdata: signedIn(async ({ params, user, tokenHash }, { store, settings }) => {
    const tpnsToken = params.text('tpns_token', { max: 256 });
    if (tpnsToken !== '') {
      const tokens = {
        tpnsToken,
        plat: params.optInt('plat', { min: 1, max: 3 }) ?? 3,
        otherToken: params.text('other_token', { max: 256 }),
        otherType: params.text('other_type', { max: 64 }),
      };
      await store.write((tx) => tx.sessions.setPushTokens(tokenHash, tokens));
    }
    return success({
      // This server reaches its users through its own socket, not the phone push service.
      useselfpush: true,
      appinfo: appVersions(settings),
      msgs: await countersOf(store.q, user.id, user.roleId),
    });
  }),

  appSyncTpnsToken: signedIn(async ({ params, tokenHash }, { store }) => {
    const tokens = {
      tpnsToken: params.text('tpns_token', { max: 256, required: true, label: '推送令牌' }),
      plat: params.optInt('plat', { min: 1, max: 3 }) ?? 3,
      otherToken: params.text('other_token', { max: 256 }),
      otherType: params.text('other_type', { max: 64 }),
    };
    await store.write((tx) => tx.sessions.setPushTokens(tokenHash, tokens));
    return success({});
  }),

  updateImg: signedIn(
    async ({ pictures, user }, { store, uploads }) => {
      if (user.isCas !== 0) throw forbidden('统一身份认证账号不能在此修改头像');
      // After a failed upload the app sends the pictures it still holds again, the newest last.
      const imgurl = pictures.at(-1);
      if (!imgurl) throw new RequestError(CODE_BAD_UPLOAD, '请选择头像图片');
      const replaced = await store.write(async (tx) => {
        const before = (await tx.users.findForUpdate(user.id))?.img ?? '';
        await tx.users.setImg(user.id, imgurl);
        return before;
      });
      // The pictures sent before the newest, and the avatar it replaces, are nobody's any more.
      await uploads.discard([...pictures.slice(0, -1), replaced]);
      return success({ imgurl }, '头像已更新');
    },
    { pictures: 'avatar', quota: 'avatar' },
  ),

  logout: signedIn(async ({ tokenHash }, { accounts }) => {
    await accounts.logout(tokenHash);
    return success({}, '已退出登录');
  }),

  chpass: signedIn(async ({ params, user }, { accounts }) => {
    if (user.isCas !== 0) throw forbidden('统一身份认证账号请在统一认证平台修改密码');
    const read = (name: string) => params.text(name, { max: MAX_PASSWORD_INPUT, label: '密码' });
    await accounts.changePassword(user, read('password'), read('newpassword'), read('newpassword2'));
    return success({}, '修改成功');
  }),
};
