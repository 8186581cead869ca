// Cloud-disk addresses: a web address and a path on the disk, joined by the marker "/**/".

const MARKER = '/**/';

export class CloudUrl {
  constructor(
    /** The web part, before the marker. */
    readonly webUrl: string,
    /** The path on the disk, after the marker. */
    readonly diskPath: string,
  ) {}

  /** An address without the marker is both parts; an empty one gives two empty parts. */
  static parse(address: string): CloudUrl {
    const at = address.indexOf(MARKER);
    if (at < 0) return new CloudUrl(address, address);
    return new CloudUrl(address.slice(0, at), address.slice(at + MARKER.length));
  }

  static isHttp(text: string): boolean {
    return text.startsWith('http://') || text.startsWith('https://');
  }
}
