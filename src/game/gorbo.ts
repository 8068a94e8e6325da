/*
 * Moves the player character through a run: gravity and jumps change its height, and contact with
 * an enemy costs a life. Mounting places it and fixes the ground line, then `update` steps the
 * fall, the landing and the hurt timer. `isHurt` and that timer work as a pair: a hit sets the
 * flag and restarts the timer, whose tick clears it. Losing the last life ends nothing here; the
 * flow's loss check reads the count.
 */
import { Anchor } from '../engine/position_component.ts';
import type { Component } from '../engine/component.ts';
import type { GameImage } from '../engine/render_context.ts';
import { RectangleHitbox } from '../engine/rectangle_hitbox.ts';
import { SpriteAnimation } from '../engine/sprite_animation.ts';
import { SpriteAnimationGroupComponent } from '../engine/sprite_animation_group_component.ts';
import { Timer } from '../engine/timer.ts';
import type { PlayerData } from '../models/player_data.ts';
import { AudioManager } from './audio_manager.ts';
import { Enemy } from './enemy.ts';
import { GORBO_FRAME_HEIGHT, GORBO_FRAME_WIDTH, GORBO_SHEET } from './gorbo_sheet.ts';

const START_X = 32;
const START_ABOVE_BOTTOM = 22;
const SIZE = 24;
const GRAVITY = 800;
/**
 * Negative because y grows downwards. Against gravity 800 it gives an ideal peak of 300² / 1600 =
 * 56.25 units.
 */
const JUMP_SPEED = -300;
const HURT_TIME = 1;
const FRAME_TIME = 0.1;
/**
 * Fractions of SIZE from the top-left corner. The exported edges derive from them: right 32 + 0.75
 * × 24 = 50, top 0.85 × 24 = 20.4 above the feet.
 */
const HITBOX = { left: 0.25, top: 0.15, width: 0.5, height: 0.7 } as const;
const JUMP_SFX = 'jump14.wav';

/** The right edge of the character's hitbox in the world; it never moves sideways. */
export const GORBO_HITBOX_RIGHT = START_X + (HITBOX.left + HITBOX.width) * SIZE;
/** How far the top of the character's hitbox lies above its feet. */
export const GORBO_HITBOX_TOP_ABOVE_FEET = (1 - HITBOX.top) * SIZE;
/**
 * The highest the character's top gets above the view's bottom: a jump's peak, which the frames' steps
 * only undershoot.
 */
export const GORBO_REACH = START_ABOVE_BOTTOM + SIZE + JUMP_SPEED ** 2 / (2 * GRAVITY);
const HURT_SFX = 'hurt7.wav';

/**
 * The names must match the keys of GORBO_SHEET, because `_animationMap` casts those keys to this
 * type.
 */
export const GorboAnimationStates = {
  idle: 'idle',
  run: 'run',
  kick: 'kick',
  hit: 'hit',
  sprint: 'sprint',
} as const;
export type GorboAnimationStates = (typeof GorboAnimationStates)[keyof typeof GorboAnimationStates];

interface AnimationData {
  readonly amount: number;
  readonly stepTime: number;
  readonly startX: number;
}

/** The player character: stands on the ground line, jumps on a tap, loses a life when an enemy touches it. */
export class Gorbo extends SpriteAnimationGroupComponent<GorboAnimationStates> {
  private static _animationMapCache: ReadonlyMap<GorboAnimationStates, AnimationData> | undefined;

  groundY = 0;
  verticalSpeed = 0;
  /**
   * Starts by itself, so its tick also comes one second into a run without a hit.
   */
  readonly hurtTimer = new Timer(HURT_TIME, { repeat: false, autoStart: true });
  readonly playerData: PlayerData;
  isHurt = false;

  /** Where each state's frames lie in the sheet; built once and shared by every run's character. */
  static get _animationMap(): ReadonlyMap<GorboAnimationStates, AnimationData> {
    return (Gorbo._animationMapCache ??= new Map(
      (Object.keys(GORBO_SHEET) as GorboAnimationStates[]).map((state) => [
        state,
        Object.freeze({
          amount: GORBO_SHEET[state].frames,
          stepTime: FRAME_TIME,
          startX: GORBO_SHEET[state].start,
        }),
      ]),
    ));
  }

  constructor(image: GameImage, playerData: PlayerData) {
    const animations = new Map<GorboAnimationStates, SpriteAnimation>();
    for (const [state, data] of Gorbo._animationMap) {
      animations.set(
        state,
        SpriteAnimation.fromStrip(image, { ...data, width: GORBO_FRAME_WIDTH, height: GORBO_FRAME_HEIGHT }),
      );
    }
    super(animations);
    this.playerData = playerData;
  }

  override onMount(): void {
    // Must come first: the hitbox is measured from the size, and the ground line is taken from the
    // y, that it sets.
    this._reset();
    this.add(
      new RectangleHitbox({
        position: { x: HITBOX.left * this.width, y: HITBOX.top * this.height },
        size: { x: HITBOX.width * this.width, y: HITBOX.height * this.height },
      }),
    );
    this.groundY = this.y;
    this.hurtTimer.onTick = () => {
      this.current = GorboAnimationStates.run;
      this.isHurt = false;
    };
  }

  override update(dt: number): void {
    const position = this.position;
    this.verticalSpeed += GRAVITY * dt;
    position.y += this.verticalSpeed * dt;
    if (position.y >= this.groundY) {
      position.y = this.groundY;
      this.verticalSpeed = 0;
      // A hit's animation outlasts the landing and is left for the timer to end; a jump's idle
      // turns to run here.
      if (this.current !== GorboAnimationStates.hit && this.current !== GorboAnimationStates.run) {
        this.current = GorboAnimationStates.run;
      }
    }
    this.hurtTimer.update(dt);
    super.update(dt);
  }

  get isOnGround(): boolean {
    // An exact comparison is enough, since `update` sets a landed character to `groundY` itself.
    return this.position.y >= this.groundY;
  }

  jump(): void {
    if (!this.isOnGround) return;
    this.verticalSpeed = JUMP_SPEED;
    // Replaces a hit's animation too, but leaves `isHurt` and the timer alone, so the immunity
    // goes on.
    this.current = GorboAnimationStates.idle;
    AudioManager.instance.playSfx(JUMP_SFX);
  }

  override onCollision(other: Component): void {
    // The first contact sets `isHurt`, so a second enemy in the same frame costs nothing.
    if (other instanceof Enemy && !this.isHurt) this.hit();
  }

  hit(): void {
    this.isHurt = true;
    AudioManager.instance.playSfx(HURT_SFX);
    this.current = GorboAnimationStates.hit;
    this.hurtTimer.start();
    // Comes last, so that subscribers told of the new count find the hurt state already set.
    this.playerData.lives = this.playerData.lives - 1;
  }

  private _reset(): void {
    this.anchor.setFrom(Anchor.bottomLeft);
    // With the bottom-left anchor, y is the feet: in a view 180 high, 180 − 22 = 158.
    this.position.set(START_X, this.game.size.y - START_ABOVE_BOTTOM);
    this.size.set(SIZE, SIZE);
    this.current = GorboAnimationStates.run;
    this.isHurt = false;
    this.verticalSpeed = 0;
  }
}
