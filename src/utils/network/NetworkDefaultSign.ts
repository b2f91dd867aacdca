// The request signature shared with the server: MD5 of the salt followed by the signed text.
import { settings } from '../../common/settings.ts';
import { md5Convert } from '../md5Convert.ts';

interface NetworkSignProvider {
  signText(text: string): string;
}

export class NetworkDefaultSign implements NetworkSignProvider {
  /** The signing salt, a build setting; never logged. */
  private readonly six = settings.signSalt;

  /** Lower-case hexadecimal MD5 of the salt immediately followed by `text`. */
  signText(text: string): string {
    return md5Convert(this.six + text);
  }

  /** Signs with a fresh signer, as every signature does. */
  static signText(text: string): string {
    return new NetworkDefaultSign().signText(text);
  }
}
