// The psychological help line beside a severe result: the national line unless the deployment names
// its own, read from the environment and served to the client with the other settings.
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings.ts';
import { buildTestApp } from './testing.ts';

const NATIONAL = { name: '全国心理援助热线', phone: '12356' };

describe('HELP_LINE_NAME and HELP_LINE_PHONE', () => {
  // A blank pair counts as unset: a single space and an empty string both give the national line,
  // not a refusal or a nameless entry.
  it.each([
    ['neither', {}, NATIONAL],
    [
      'both',
      { HELP_LINE_NAME: '心理援助热线', HELP_LINE_PHONE: '400-000-1234' },
      { name: '心理援助热线', phone: '400-000-1234' },
    ],
    ['both, empty', { HELP_LINE_NAME: ' ', HELP_LINE_PHONE: '' }, NATIONAL],
  ])('%s', (_, env, helpLine) => {
    expect(loadSettings(env, '/tmp').helpLine).toEqual(helpLine);
  });

  // Name and number stand or fall together; filling in the missing half from the national line
  // would put one service's name beside another's number.
  it.each([
    ['a name alone', { HELP_LINE_NAME: '热线' }, 'set both or neither'],
    ['a number alone', { HELP_LINE_PHONE: '12356' }, 'set both or neither'],
    ['a number with letters', { HELP_LINE_NAME: '热线', HELP_LINE_PHONE: '12a56' }, 'HELP_LINE_PHONE'],
  ])('refuses %s', (_, env, message) => {
    // The call is wrapped so that the matcher catches the throw. A string given to toThrow matches
    // any part of the message, so the last case only asks that the variable be named.
    expect(() => loadSettings(env, '/tmp')).toThrow(message);
  });

  it.each([
    ['the national line when not set', {}, NATIONAL],
    [
      "the deployment's own when set",
      { HELP_LINE_NAME: '心理援助热线', HELP_LINE_PHONE: '400-000-1234' },
      { name: '心理援助热线', phone: '400-000-1234' },
    ],
  ])('app-config.json: %s', async (_, env, helpLine) => {
    const t = await buildTestApp(env);
    try {
      const res = await t.app.inject({ method: 'GET', url: '/app-config.json' });
      // Read back through the route, so a line that loads correctly but is not served fails here.
      expect(res.json().helpLine).toEqual(helpLine);
    } finally {
      await t.close();
    }
  });
});
