// The page's OHLC legend follows the widget's crosshair once per frame: notices come as fast as the pointer
// moves, and each show reads the widget's legend layout. The show runs in the widget frame's animation
// frame, after the widget has drawn the crosshair and written its own legend line for it.
import type { PendingWork } from '../pending-work';
import { type FrameHandle, requestFrame } from '../scheduling';

/** A frame asked for this long ago is taken for lost (a frame document replaced drops its callbacks). */
const LOST_FRAME_MS = 250;

export class CrosshairFrameFollower {
  private latest: number | undefined = undefined;
  private frame: { handle: FrameHandle; at: number } | null = null;

  constructor(
    private readonly work: PendingWork,
    private readonly frameWindow: () => Window | null | undefined,
    /** The crosshair's latest time, none when it left the bars. */
    private readonly show: (time: number | undefined) => void,
  ) {}

  /** A show is due in the coming frame. */
  get isDue(): boolean {
    return this.frame !== null;
  }

  notice(time: number | undefined): void {
    this.latest = time;
    if (this.frame !== null) {
      if (Date.now() - this.frame.at < LOST_FRAME_MS) return;
      this.cancel();
    }
    const handle = requestFrame(this.work, this.frameWindow(), () => {
      this.frame = null;
      this.show(this.latest);
    });
    if (handle) this.frame = { handle, at: Date.now() };
  }

  cancel(): void {
    const frame = this.frame;
    this.frame = null;
    frame?.handle.cancel();
  }
}
