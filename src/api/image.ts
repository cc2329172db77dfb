/** The widths, in pixels, the service draws every product picture at. */
const WIDTHS = [200, 800, 1024] as const;
/** A `pid` that can stand in a `srcset` as it is: no space or comma to split the list on. */
const PLAIN_PID = /^[\w.-]+$/;

/** Product picture addresses: base address, pid, then a suffix by size name. */
export class Image {
  constructor(private readonly imageHost: string) {}

  urlFromPid(pid: unknown, size?: string): string {
    let suffix = '-0-200.jpg';
    if (size === undefined || size === null || size === 'large') suffix = '-0-1024.jpg';
    else if (size === 'medium') suffix = '-0-800.jpg';
    return `${this.imageHost}${String(pid)}${suffix}`;
  }

  /**
   * Every size of the product's picture with its width, for an `img` to take the one that fits
   * its box at the screen's density; "" for a `pid` the list could not carry.
   */
  srcsetFromPid(pid: unknown): string {
    const id = String(pid);
    if (!PLAIN_PID.test(id)) return '';
    return WIDTHS.map((width) => `${this.imageHost}${id}-0-${width}.jpg ${width}w`).join(', ');
  }
}
