/** The server's clock: whole seconds since the epoch, as every table stores its times. */
export const now = () => Math.floor(Date.now() / 1000);
