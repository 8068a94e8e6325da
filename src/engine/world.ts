import { Component } from './component.ts';

/** The container of all actors; drawn only through the camera. */
export class World extends Component {}
