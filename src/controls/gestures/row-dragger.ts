import { Animated, PanResponder, type PanResponderInstance } from 'react-native';

/** The row being dragged and the place it would land if let go now (both as indexes of the list). */
export interface DragState {
  from: number;
  over: number;
}

/**
 * How far a row that is not dragged moves aside to make room for the dragged one; `pitch` is the
 * distance between the tops of two neighbouring rows.
 */
export function rowShift(drag: DragState | undefined, index: number, pitch: number): number {
  if (!drag || index === drag.from) return 0;
  if (drag.from < index && index <= drag.over) return -pitch;
  if (drag.over <= index && index < drag.from) return pitch;
  return 0;
}

/**
 * Long-press a row, then drag it: the long press (the row's own press handling, touch or mouse) lifts
 * the row, and the first move after it hands the gesture to the row's pan responder, which moves the
 * row with the pointer while the rows it passes make room. Letting go reports the move as
 * (row, position counted before the row is taken out).
 */
export class RowDragger {
  readonly liftedOffset = new Animated.Value(0);
  private armed: number | undefined;
  private dragging = false;
  private over = 0;
  private count = 0;
  private onDrop: (from: number, to: number) => void = () => undefined;
  private readonly responders = new Map<number, PanResponderInstance>();

  /** `pitch` is the distance between the tops of two rows, the unit a dragged row moves by. */
  constructor(
    private readonly pitch: number,
    private readonly show: (drag: DragState | undefined) => void,
  ) {}

  /** The list length and the drop handler of the latest render. */
  configure(count: number, onDrop: (from: number, to: number) => void): void {
    this.count = count;
    this.onDrop = onDrop;
  }

  /** One responder per row place, kept for the life of the list so a gesture survives re-renders. */
  handlersFor(index: number): PanResponderInstance {
    let responder = this.responders.get(index);
    if (!responder) {
      responder = PanResponder.create({
        onMoveShouldSetPanResponderCapture: () => this.armed === index,
        onPanResponderGrant: () => {
          this.dragging = true;
          this.over = index;
        },
        onPanResponderMove: (_event, gesture) => this.moveTo(index, gesture.dy),
        onPanResponderTerminationRequest: () => false,
        onPanResponderRelease: () => this.release(index),
        onPanResponderTerminate: () => this.reset(),
      });
      this.responders.set(index, responder);
    }
    return responder;
  }

  readonly arm = (index: number): void => {
    this.armed = index;
    this.over = index;
    this.show({ from: index, over: index });
  };

  /**
   * The press also ends when the drag takes the gesture over, before or after the drag starts
   * depending on the platform; only a press that ends without a drag puts the row back.
   */
  readonly pressEnded = (): void => {
    setTimeout(() => {
      if (this.armed !== undefined && !this.dragging) this.reset();
    }, 0);
  };

  private moveTo(index: number, dy: number): void {
    this.liftedOffset.setValue(dy);
    const place = Math.min(this.count - 1, Math.max(0, index + Math.round(dy / this.pitch)));
    if (place !== this.over) {
      this.over = place;
      this.show({ from: index, over: place });
    }
  }

  private release(index: number): void {
    const place = this.over;
    this.reset();
    if (place !== index) this.onDrop(index, place > index ? place + 1 : place);
  }

  private reset(): void {
    this.armed = undefined;
    this.dragging = false;
    this.liftedOffset.setValue(0);
    this.show(undefined);
  }
}
