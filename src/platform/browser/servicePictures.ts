// The service names its own pictures and recordings by path (`/img/…`, `/uploads/…`): the
// page's origin when it serves the app too, but a copy of the app on another host has none.
const SERVICE_FILE = /^\/(img|uploads)\//;

/** A file address from the service's data, made absolute at the service's origin. */
export function serviceFileAddress(address: string, serviceOrigin: string): string {
  return SERVICE_FILE.test(address) ? serviceOrigin + address : address;
}

/**
 * Makes every picture the app shows load the service's paths from the service, when the app
 * is served from another origin. Views bind data addresses as they come, so the `src` of the
 * image element is where all of them meet.
 */
export function loadServicePicturesFrom(
  serviceOrigin: string,
  page: { location: { origin: string }; HTMLImageElement: typeof HTMLImageElement },
): void {
  if (serviceOrigin === page.location.origin) return;
  const { prototype } = page.HTMLImageElement;
  const native = Object.getOwnPropertyDescriptor(prototype, 'src');
  if (!native?.set) return;
  const setNative = native.set;
  Object.defineProperty(prototype, 'src', {
    ...native,
    set(this: HTMLImageElement, value: unknown) {
      setNative.call(this, serviceFileAddress(String(value), serviceOrigin));
    },
  });
}
