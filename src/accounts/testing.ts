// Mounting account screens on the fake host, for the tests beside them.

import { createFakeHost, type FakeHost } from '../host/fake.ts';
import { accountScreens } from './screens.ts';

/**
 * The passed userdata is spread last, so loginReply({ userid: 7 }) changes the id and keeps the
 * default name, phone and token.
 */
export const loginReply = (userdata: Record<string, unknown> = {}, info = '登录成功') =>
  JSON.stringify({
    code: 1,
    info,
    userdata: { userid: 10001, name: '阿青', phone: '13912345678', token: 'tok-1', photo: '', ...userdata },
  });

/** A fake host with the screen `name` loaded into `window`'s pane; `setup` runs before the load. */
export async function mount(
  name: string,
  window = `${name}_win`,
  setup: (host: FakeHost) => void = () => undefined,
): Promise<FakeHost> {
  const host = createFakeHost(async (screen) => {
    // Names outside the account screens, such as the stub headers opened below, get an empty
    // screen, so no other module is needed.
    const load = Object.hasOwn(accountScreens, screen) ? accountScreens[screen] : undefined;
    return load ? load() : () => undefined;
  });
  setup(host);
  host.windows.open('root', 'root_stub', 0, 0);
  // The root window is opened first in every case, so it must not be opened a second time when it
  // is the target itself.
  if (window !== 'root') host.windows.open(window, `${window}_stub`, 10, 0);
  host.windows.loadPane(window, 'content', name);
  await host.settle();
  return host;
}

/**
 * Sets the values without firing input events, which is enough for code that reads the fields on
 * submit. An id that is not in the form throws.
 */
export function fill(root: HTMLElement, values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) {
    const input = root.querySelector<HTMLInputElement>(`#${id}`)!;
    input.value = value;
  }
}

/**
 * The event must be cancelable, or a handler's preventDefault would have no effect.
 */
export const submit = (root: HTMLElement) =>
  root.querySelector<HTMLFormElement>('form')!.dispatchEvent(new Event('submit', { cancelable: true }));

export const press = (root: HTMLElement, text: string) => {
  // Matches the whole trimmed label, not a part of it, and takes the first such button.
  const button = [...root.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === text,
  );
  if (!button) throw new Error(`no button ${text}`);
  button.click();
};

/**
 * Drops the call name: ['windows.exec', 'root', '', 'bottomSelect', 3] becomes ['root', '',
 * 'bottomSelect', 3].
 */
export const execs = (host: FakeHost) =>
  host.calls.filter(([c]) => c === 'windows.exec').map(([, w, p, op, ...args]) => [w, p, op, ...args]);
