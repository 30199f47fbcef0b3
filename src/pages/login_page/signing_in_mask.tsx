import { TurningRing } from '../../ui/turning_ring';

/**
 * Dims the login page and spins while the sign-in request runs. Drawn with
 * the page's own styles, so it is in place in the same frame as the tap that
 * started the sign-in, however slowly code arrives, and catches every later tap.
 */
export function SigningInMask() {
  return (
    <div className="signing-in-mask">
      <TurningRing label="正在登录" className="signing-in-ring" />
    </div>
  );
}
