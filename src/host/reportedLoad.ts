/**
 * A module loaded on first use whose failure is not swallowed: it goes to the developer console
 * (the app itself keeps no log) with what failed, and the load answers `undefined`.
 */
export const reportedLoad = <T>(load: Promise<T>, what: string): Promise<T | undefined> =>
  load.catch((error: unknown) => {
    console.error(`Sorvel: ${what} did not load`, error);
    return undefined;
  });
