/** Product picture addresses: base address, pid, then a suffix by size name. */
export class Image {
  constructor(private readonly imageHost: string) {}

  urlFromPid(pid: unknown, size?: string): string {
    let suffix = '-0-200.jpg';
    if (size === undefined || size === null || size === 'large') suffix = '-0-1024.jpg';
    else if (size === 'medium') suffix = '-0-800.jpg';
    return `${this.imageHost}${String(pid)}${suffix}`;
  }
}
