/*
 * Records a copy of the active list at each notice to check that overlays keep insertion order and
 * that only real changes notify.
 */
import { expect, it } from 'vitest';
import { Overlays } from './overlays.ts';

it('overlays keep their order and notify only for changes', () => {
  const overlays = new Overlays();
  const seen: string[][] = [];
  const listener = () => seen.push([...overlays.active]);
  overlays.subscribe(listener);
  overlays.add('MainMenu');
  overlays.add('MainMenu');
  overlays.add('SettingsMenu');
  // Never added, so this returns before any notice.
  overlays.remove('Hud');
  // The next removal builds a new list, so this one must keep both keys.
  const before = overlays.active;
  overlays.remove('MainMenu');
  expect(before).toEqual(['MainMenu', 'SettingsMenu']);
  expect(seen).toEqual([['MainMenu'], ['MainMenu', 'SettingsMenu'], ['SettingsMenu']]);
  expect([overlays.isActive('SettingsMenu'), overlays.isActive('MainMenu')]).toEqual([true, false]);
  overlays.unsubscribe(listener);
  overlays.add('Hud');
  expect(seen).toHaveLength(3);
});
