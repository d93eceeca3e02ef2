/** Every address asked for through the stand-in below, in order. */
export const requested: string[] = [];

/** Stands in for the app's `Request` in browser tests: straight to the demo server, as text. */
export const Request = {
  getByKel: async ({ url, read }: { url: string; read?: (body: unknown) => unknown }) => {
    requested.push(url);
    const text = await (await fetch(url)).text();
    return read ? read(text) : text;
  },
};
