import { Directive, ElementRef, OnChanges, OnDestroy, inject, input } from '@angular/core';
import { DiagnosticLog } from '../../../core/platform/diagnostic-log';

/**
 * Draws a picture into the canvas it sits on, and gives the canvas's pixels back when the
 * canvas goes. An <img> of the photo's data URL would leave its picture in the renderer's
 * caches after the screen is gone, one per ticket, even under memory pressure; a canvas keeps
 * nothing once it is emptied.
 */
@Directive({ selector: 'canvas[appPictureCanvas]' })
export class PictureCanvasDirective implements OnChanges, OnDestroy {
  readonly appPictureCanvas = input<Blob | null>(null);

  private readonly canvas = inject<ElementRef<HTMLCanvasElement>>(ElementRef).nativeElement;
  private readonly log = inject(DiagnosticLog);
  /** Bumped at each new picture: a late decoding of an older one is dropped. */
  private drawing = 0;

  // A hook rather than an effect: Angular's effects would otherwise come with the first screen.
  ngOnChanges(): void {
    void this.draw(this.appPictureCanvas());
  }

  ngOnDestroy(): void {
    this.drawing++;
    this.empty();
  }

  private async draw(picture: Blob | null): Promise<void> {
    const drawing = ++this.drawing;
    if (!picture) return this.empty();
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(picture);
    } catch (failure) {
      this.log.error('No se ha podido mostrar la foto', failure);
      return;
    }
    try {
      if (drawing !== this.drawing) return;
      this.canvas.width = bitmap.width;
      this.canvas.height = bitmap.height;
      this.canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    } finally {
      bitmap.close();
    }
  }

  private empty(): void {
    this.canvas.width = 0;
    this.canvas.height = 0;
  }
}
