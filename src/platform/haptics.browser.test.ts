// The buzz of a lost life, from the real game root through the browser's device services to a stand-in
// for `navigator.vibrate` that counts its calls, in Chromium.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { loadHeadless } from '../testing/headless.ts';
import { DeviceServices } from './device_services.ts';

let buzzes: number[] = [];

beforeAll(async () => {
  // Browsers vibrate only for a page the player has touched.
  await userEvent.click(document.body);
});

function stubVibrate(): void {
  buzzes = [];
  Object.defineProperty(navigator, 'vibrate', {
    configurable: true,
    value: (pattern: number) => (buzzes.push(pattern), true),
  });
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'vibrate');
});

async function run(sfx: boolean) {
  const device = new DeviceServices();
  const h = await loadHeadless({ sfx, vibrate: (ms) => device.vibrate(ms) });
  h.frame(0);
  h.startRun();
  h.frame(0);
  return { h, device };
}

describe('vibration', () => {
  it('buzzes once for every life lost, briefly, while the effects are on; a new run gives lives back silently', async () => {
    stubVibrate();
    const { h, device } = await run(true);
    const pd = h.game.playerData;
    pd.lives = 4;
    pd.lives = 4; // told again, not lost again
    pd.currentScore = 3;
    pd.lives = 3;
    expect(buzzes).toHaveLength(2);
    expect(buzzes.every((ms) => ms >= 40 && ms <= 60)).toBe(true);
    h.game.reset();
    expect(buzzes).toHaveLength(2);
    pd.lives = 4;
    expect(buzzes).toHaveLength(3);
    device.lifecycle.dispose();
  });

  it('a hit of the character in play buzzes as it costs a life', async () => {
    stubVibrate();
    const { h, device } = await run(true);
    h.run(20);
    expect(h.game.playerData.lives).toBeLessThan(5);
    expect(buzzes).toHaveLength(5 - h.game.playerData.lives);
    device.lifecycle.dispose();
  });

  it('is silent while the effects are off, and in a browser that cannot vibrate', async () => {
    stubVibrate();
    const off = await run(false);
    off.h.game.playerData.lives = 2;
    expect(buzzes).toEqual([]);
    off.device.lifecycle.dispose();

    // Safari has no vibrate at all.
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: undefined });
    const none = await run(true);
    expect(() => (none.h.game.playerData.lives = 2)).not.toThrow();
    none.device.lifecycle.dispose();
  });
});
