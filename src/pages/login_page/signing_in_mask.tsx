import { Mask, SpinLoading } from 'antd-mobile';

/** Dims the login page and spins while the sign-in request runs. */
export function SigningInMask() {
  return (
    <Mask visible opacity={0.35} style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <SpinLoading color="white" aria-label="正在登录" />
    </Mask>
  );
}
