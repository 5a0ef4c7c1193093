/*
 * Checks that prepareShell touches just the services a platform has, using a fake platform that
 * records what it was asked to do, and that outside a native shell both factories return null.
 */
import { describe, expect, it } from 'vitest';
import { FakePlatform, type FakePlatformOptions } from './fake';
import { createKeyboard, createStatusBar, prepareShell } from './shell';

describe('prepareShell', () => {
  // Empty options give the fake both services; setting keyboard or statusBar to false takes that
  // one away, and its entries must vanish from the record.
  it.each<[string, FakePlatformOptions, FakePlatform['shown']]>([
    [
      'a native shell',
      {},
      [
        { kind: 'keyboard-accessory-bar', visible: false },
        { kind: 'keyboard-scroll', disabled: true },
        { kind: 'status-bar-default-style' },
      ],
    ],
    ['a shell with a status bar only', { keyboard: false }, [{ kind: 'status-bar-default-style' }]],
    ['the web', { keyboard: false, statusBar: false }, []],
  ])('sets up what %s has', async (_case, options, shown) => {
    const platform = new FakePlatform(options);
    await prepareShell(platform);
    expect(platform.shown).toEqual(shown);
  });

  it('finds neither service outside a native shell', () => {
    expect([createKeyboard(), createStatusBar()]).toEqual([null, null]);
  });
});
