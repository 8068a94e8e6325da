import type { CameraComponent } from '../engine/camera_component.ts';
import { Game } from '../engine/game.ts';
import type { AppLifecycleState } from '../engine/app_lifecycle.ts';
import type { Overlays } from '../engine/overlays.ts';
import { ParallaxComponent } from '../engine/parallax_component.ts';
import type { ImageRows } from '../engine/parallax_layer.ts';
import type { TapCallbacks } from '../engine/tap_input.ts';
import { MAX_LIVES, type PlayerData } from '../models/player_data.ts';
import type { Settings } from '../models/settings.ts';
import { AudioManager } from './audio_manager.ts';
import { ENEMY_MOUNTED_SCALE } from './enemy.ts';
import { ENEMY_REACH, EnemyManager } from './enemy_manager.ts';
import * as flow from './flow.ts';
import type { OverlayKey } from './flow.ts';
import { GORBO_REACH, Gorbo } from './gorbo.ts';
import type { SkelvaneServices } from './skelvane_services.ts';

const GORBO_SHEET_IMAGE = 'GorboSprites - tard.png';
const PARALLAX_IMAGES = [
  'parallax/plx-1.png',
  'parallax/plx-2.png',
  'parallax/plx-3.png',
  'parallax/plx-4.png',
  'parallax/plx-5.png',
  'parallax/plx-6.png',
];
/** The layers' rows that hold their scenery and ground, as `npm run assets` makes them (its tests check). */
export const PARALLAX_ROWS: readonly ImageRows[] = [
  [0, 300, 0],
  [74, 300, 183],
  [146, 300, 199],
  [158, 300, 238],
  [108, 300, 251],
  [247, 300, 260],
];
export const SKELVANE_IMAGES = [
  GORBO_SHEET_IMAGE,
  'AngryPig/Walk (36x30).png',
  'Bat/Flying (46x30).png',
  'Rino/Run (52x34).png',
  ...PARALLAX_IMAGES,
] as const;
/** Every sprite and layer is drawn on one pixel grid, the enemies': this many view units a pixel. */
export const ART_PIXEL = ENEMY_MOUNTED_SCALE;
export const BACKGROUND_VELOCITY = { x: 10, y: 0 };
export const BACKGROUND_MULTIPLIER_STEP = { x: 1.4, y: 0 };
// Nothing of the world gets higher above the view's bottom, with a unit to spare for the smoothing's fringe.
const WORLD_REACH = Math.ceil(Math.max(GORBO_REACH, ENEMY_REACH)) + 1;
// Felt in the hand without hiding the hit's sound.
const LIFE_LOST_VIBRATION_MS = 50;

function unset(field: string): never {
  throw new Error(`Skelvane.${field} read before it was set.`);
}

/** The game root: loads the game, ends a run when no life is left, and starts and resets runs. */
export class Skelvane extends Game implements TapCallbacks {
  // The engine's set, named by the game's keys.
  declare readonly overlays: Overlays<OverlayKey>;
  private _gorbo: Gorbo | undefined;
  private _settings: Settings | undefined;
  private _playerData: PlayerData | undefined;
  private _enemyManager: EnemyManager | undefined;
  private readonly _services: SkelvaneServices;

  constructor(camera: CameraComponent, services: SkelvaneServices) {
    super(camera, (name) => services.loadImage(name));
    this._services = services;
  }

  override get artPixel(): number {
    return ART_PIXEL;
  }

  override get drawnRows(): readonly [number, number] {
    return [Math.max(0, this.size.y - WORLD_REACH), this.size.y];
  }

  get settings(): Settings {
    return this._settings ?? unset('settings');
  }

  get playerData(): PlayerData {
    return this._playerData ?? unset('playerData');
  }

  override async onLoad(): Promise<void> {
    await this._services.enterFullScreen();
    await this._services.lockLandscape();
    this._playerData = await this._readPlayerData();
    this._settings = await this._readSettings();
    this._watchLives(this._playerData);
    await AudioManager.instance.init(this._settings);
    AudioManager.instance.startBgm();
    try {
      await this._loadPicture();
    } catch (error) {
      // The error card takes the game's place; no music plays on under it.
      AudioManager.instance.stopBgm();
      throw error;
    }
  }

  private async _loadPicture(): Promise<void> {
    await this.images.loadAll(SKELVANE_IMAGES);
    this.camera.viewfinder.position.set(this.size.x / 2, this.size.y / 2);
    const background = await ParallaxComponent.load(this.images, PARALLAX_IMAGES, {
      baseVelocity: BACKGROUND_VELOCITY,
      velocityMultiplierDelta: BACKGROUND_MULTIPLIER_STEP,
      rows: PARALLAX_ROWS,
    });
    this.camera.backdrop.add(background);
  }

  override update(dt: number): void {
    flow.checkLoss(this);
    super.update(dt);
  }

  onTapDown(): void {
    flow.tap(this);
  }

  jump(): void {
    (this._gorbo ?? unset('_gorbo')).jump();
  }

  override lifecycleStateChange(state: AppLifecycleState): void {
    if (state === 'resumed') flow.returnToForeground(this);
    else flow.leaveForeground(this);
    super.lifecycleStateChange(state);
  }

  startGamePlay(): void {
    const sheet = this.images.fromCache(GORBO_SHEET_IMAGE);
    this._gorbo = new Gorbo(sheet, this.playerData);
    const enemyManager = new EnemyManager(() => this._scorePoint(enemyManager), this._services.random);
    this._enemyManager = enemyManager;
    this.world.add(this._gorbo);
    this.world.add(this._enemyManager);
  }

  reset(): void {
    this._disconnectActors();
    this.playerData.currentScore = 0;
    this.playerData.lives = MAX_LIVES;
  }

  private _disconnectActors(): void {
    const gorbo = this._gorbo ?? unset('_gorbo');
    const enemyManager = this._enemyManager ?? unset('_enemyManager');
    gorbo.removeFromParent();
    enemyManager.removeAllEnemies();
    enemyManager.removeFromParent();
  }

  // Only the current run's enemies score, and only while its character is in the world: an enemy that
  // outlived its run, or one of a run whose character never joined, earns nothing.
  private _scorePoint(enemyManager: EnemyManager): void {
    if (enemyManager !== this._enemyManager || this._gorbo?.isMounted !== true) return;
    this.playerData.currentScore = this.playerData.currentScore + 1;
  }

  // Every life lost, whatever took it, buzzes the phone once, with the other effects of a hit.
  private _watchLives(playerData: PlayerData): void {
    let lives = playerData.lives;
    playerData.subscribe(() => {
      if (playerData.lives < lives && this.settings.sfx) this._services.vibrate?.(LIFE_LOST_VIBRATION_MS);
      lives = playerData.lives;
    });
  }

  private _readPlayerData(): Promise<PlayerData> {
    return this._services.readPlayerData();
  }

  private _readSettings(): Promise<Settings> {
    return this._services.readSettings();
  }
}
