import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** What is wrong with a downloaded update package. */
export type PackageProblem =
  /** the body is not an Android package (an error page, a portal's login page, nothing) */
  | 'notAPackage'
  /** the body is not the package the server published */
  | 'checksum';

/** Every Android package is a ZIP archive, which starts with a local file header. */
const ZIP_HEADER = [0x50, 0x4b, 0x03, 0x04];

/** Checks a downloaded package as its bytes come, in pieces of any size, without holding them. */
export interface PackageCheck {
  /**
   * How many bytes of the package the check needs from the start: all of them
   * when there is a checksum to verify, else only the header.
   */
  readonly needs: number;
  /** Takes the next bytes of the package. */
  update(bytes: Uint8Array): void;
  /** What is wrong with the bytes taken, once all of them were. */
  result(): PackageProblem | undefined;
}

/**
 * A check that the bytes are an Android package and, when `expectedSha256`
 * (hexadecimal, either case) is given, that their SHA-256 is that one.
 */
export function packageCheck(expectedSha256: string | undefined): PackageCheck {
  const hash = expectedSha256 === undefined ? undefined : sha256.create();
  const head: number[] = [];
  return {
    needs: hash ? Infinity : ZIP_HEADER.length,
    update(bytes) {
      for (let i = 0; head.length < ZIP_HEADER.length && i < bytes.length; i++) head.push(bytes[i]);
      hash?.update(bytes);
    },
    result() {
      if (!ZIP_HEADER.every((b, i) => head[i] === b)) return 'notAPackage';
      if (hash && bytesToHex(hash.digest()) !== expectedSha256?.toLowerCase()) return 'checksum';
      return undefined;
    },
  };
}
