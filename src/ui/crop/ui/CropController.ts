// The handle through which the crop page asks its editor for a crop.

export enum CropStatus {
  ready = 'ready',
  cropping = 'cropping',
}

export enum EdgeAlignment {
  topLeft = 'topLeft',
  topRight = 'topRight',
  bottomLeft = 'bottomLeft',
  bottomRight = 'bottomRight',
}

export interface CropControllerDelegate {
  /** Starts a rectangular crop; false when there is nothing to crop yet. */
  onCrop: () => boolean;
}

export class CropController {
  private delegate: CropControllerDelegate | null = null;

  attach(delegate: CropControllerDelegate): void {
    this.delegate = delegate;
  }

  detach(delegate: CropControllerDelegate): void {
    if (this.delegate === delegate) this.delegate = null;
  }

  /** Starts a crop of the current area; false when the editor has no picture placed yet. */
  crop(): boolean {
    return this.delegate?.onCrop() ?? false;
  }
}
