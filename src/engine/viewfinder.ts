import { Anchor } from './anchor.ts';
import { Component } from './component.ts';
import { Vector2 } from './vector2.ts';

/** Says which world point shows at the viewport's anchor, and at what zoom. */
export class Viewfinder extends Component {
  readonly position = new Vector2();
  readonly anchor = new Vector2(Anchor.center.x, Anchor.center.y);
  zoom = 1;
}
