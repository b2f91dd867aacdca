// The crop editor's logic: decoding the picture (the latest decode wins), placing it under the
// crop area, moving it with one finger and zooming it with two, and cropping the area in a
// background worker.
import { _doCrop, _fromByteData, type DecodedPicture } from '../cropFunctions.ts';
import { Log } from '../../../utils/Log.ts';
import { ValueNotifier } from '../../../toolkit/ValueNotifier.ts';
import { CropStatus, type CropController } from './CropController.ts';
import {
  cropRectInPicture,
  dragPicture,
  placePicture,
  zoomPicture,
  type Placement,
  type Rect,
  type Size,
} from './cropEditorGeometry.ts';

/**
 * Decoding, placement, gestures and cropping meet in one `view` value that is replaced as a whole,
 * so its listeners get a picture with the area and placement that belong to it. A new size or
 * image starts a decode, and its result is placed with the current size. Gestures then replace the
 * placement alone, and a crop requested through the controller reads whatever placement is
 * current. Callbacks report the outcomes, and nothing is reported after `dispose`.
 */
export interface CropEditorProps {
  image: Uint8Array;
  onCropped: (png: Uint8Array) => void;
  /** A crop or decode failed in the worker; no bytes come. */
  onFailed?: (error: unknown) => void;
  initialAreaBuilder: (view: Rect) => Rect;
  controller: CropController;
  onMoved?: (area: Rect) => void;
  onStatusChanged?: (status: CropStatus) => void;
}

/**
 * The three fields are either all set or all null; a failed decode or a picture without pixels
 * clears them together.
 */
export interface CropEditorView {
  picture: DecodedPicture | null;
  area: Rect | null;
  placement: Placement | null;
}

export class CropEditorState {
  readonly view = new ValueNotifier<CropEditorView>({ picture: null, area: null, placement: null });
  private size: Size = { width: 0, height: 0 };
  /**
   * Number of the latest decode. A reply carrying an older number is dropped, whatever order the
   * replies arrive in.
   */
  private pending = 0;
  private decoding = false;
  private pointers = 0;
  /**
   * Scale when the current gesture began; zoom factors multiply this and not the previous update's
   * scale.
   */
  private startScale = 1;
  private disposed = false;

  constructor(private props: CropEditorProps) {
    props.controller.attach(this.delegate);
  }

  /**
   * One object is kept for the whole life of the state because `detach` compares by identity. A
   * state that is going away therefore cannot remove a delegate attached by a newer one.
   */
  private readonly delegate = { onCrop: () => this._crop() };

  setProps(props: CropEditorProps): void {
    if (props.controller !== this.props.controller) {
      this.props.controller.detach(this.delegate);
      props.controller.attach(this.delegate);
    }
    // Compared by identity, before the props are replaced: a new array with equal bytes also
    // causes a decode.
    const newImage = props.image !== this.props.image;
    this.props = props;
    if (newImage) this.decode();
  }

  dispose(): void {
    this.disposed = true;
    this.props.controller.detach(this.delegate);
  }

  get isDecoding(): boolean {
    return this.decoding;
  }

  /** A new view size starts a new decode and placement (the user's moves are reset). */
  setSize(size: Size): void {
    // Without this check every repeated call with the same size would decode again and discard the
    // user's moves.
    if (size.width === this.size.width && size.height === this.size.height) return;
    this.size = size;
    if (size.width > 0 && size.height > 0) this.decode();
  }

  decode(): void {
    const token = ++this.pending;
    this.decoding = true;
    // `decoding` is not part of the view, so a fresh copy is assigned to notify listeners that
    // `isDecoding` has changed.
    this.view.value = { ...this.view.value };
    _fromByteData(this.props.image).then(
      (picture) => {
        if (this.disposed || token !== this.pending) return;
        // Cleared before `place` publishes the view, so a listener that reads `isDecoding` then
        // can show the picture.
        this.decoding = false;
        this.place(picture);
      },
      (e: unknown) => {
        if (this.disposed || token !== this.pending) return;
        this.decoding = false;
        Log.e('crop editor decode failed: ' + String(e));
        this.view.value = { picture: null, area: null, placement: null };
        this.props.onFailed?.(e);
      },
    );
  }

  private place(picture: DecodedPicture): void {
    const area = this.props.initialAreaBuilder({
      left: 0,
      top: 0,
      width: this.size.width,
      height: this.size.height,
    });
    const placement = placePicture(this.size, picture, area);
    if (!placement) {
      // A picture of no pixels: as failed as one that does not decode.
      this.view.value = { picture: null, area: null, placement: null };
      this.props.onFailed?.(new Error('the picture has no pixels'));
      return;
    }
    this.view.value = { picture, area, placement };
    this.props.onMoved?.(area);
    this.props.onStatusChanged?.(CropStatus.ready);
  }

  pointerDown(): void {
    this.pointers += 1;
  }

  pointerUp(): void {
    // Held at zero, so an extra release cannot make the count negative and hide a later second
    // finger.
    this.pointers = Math.max(0, this.pointers - 1);
  }

  get pointerCount(): number {
    return this.pointers;
  }

  startScaleGesture(): void {
    this.startScale = this.view.value.placement?.scale ?? 1;
  }

  /** One update of the gesture: the focal point's movement, then (two or more fingers) the zoom. */
  updateScale(
    focalDelta: { x: number; y: number },
    scaleFactor: number,
    focal: { x: number; y: number },
  ): void {
    const { picture, area, placement } = this.view.value;
    if (!picture || !area || !placement) return;
    // The drag is applied first, and the zoom then starts from the moved rectangle.
    let next: Placement = {
      ...placement,
      imageRect: dragPicture(placement.imageRect, area, focalDelta.x, focalDelta.y),
    };
    if (this.pointers >= 2) {
      // A refused zoom returns null, and the dragged placement is kept, so the movement still
      // counts.
      next = zoomPicture(this.size, picture, next, area, this.startScale * scaleFactor, focal) ?? next;
    }
    this.view.value = { picture, area, placement: next };
  }

  private _crop(): boolean {
    const { picture, area, placement } = this.view.value;
    // While a decode is running the view still holds the previous picture, so a crop is refused
    // until the new one is placed.
    if (!picture || !area || !placement || this.decoding) return false;
    const rect = cropRectInPicture(this.size, picture, placement, area);
    Log.d(
      (placement.fitVertically ? '_VerticalCalculator' : '_HorizontalCalculator') +
        ' screenSizeRatio ' +
        rect.ratio,
    );
    this.props.onStatusChanged?.(CropStatus.cropping);
    _doCrop([picture, rect]).then(
      (png) => {
        // The worker cannot be called back, so a result that arrives after `dispose` is dropped
        // here.
        if (this.disposed) return;
        this.props.onCropped(png);
        this.props.onStatusChanged?.(CropStatus.ready);
      },
      (e: unknown) => {
        if (this.disposed) return;
        Log.e('crop failed: ' + String(e));
        this.props.onFailed?.(e);
        this.props.onStatusChanged?.(CropStatus.ready);
      },
    );
    // True means only that the crop has started; the bytes or the error arrive later through the
    // callbacks.
    return true;
  }
}
