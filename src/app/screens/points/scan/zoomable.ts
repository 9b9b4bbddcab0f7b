import { Directive, ElementRef, OnChanges, computed, inject, input, signal } from '@angular/core';

export interface View {
  scale: number;
  x: number;
  y: number;
}

export const MAX_SCALE = 5;

/**
 * The view after scaling by factor around a point (relative to the frame's centre), kept within
 * 1 to MAX_SCALE and with the picture always covering the frame of the given size.
 */
export function zoomAbout(
  view: View,
  factor: number,
  point: { x: number; y: number },
  frame: { width: number; height: number },
): View {
  const scale = Math.min(MAX_SCALE, Math.max(1, view.scale * factor));
  const ratio = scale / view.scale;
  return clampView(
    { scale, x: point.x - (point.x - view.x) * ratio, y: point.y - (point.y - view.y) * ratio },
    frame,
  );
}

export function clampView(view: View, frame: { width: number; height: number }): View {
  const maxX = ((view.scale - 1) * frame.width) / 2;
  const maxY = ((view.scale - 1) * frame.height) / 2;
  const clamp = (v: number, limit: number) => Math.min(limit, Math.max(-limit, v));
  return { scale: view.scale, x: clamp(view.x, maxX), y: clamp(view.y, maxY) };
}

/**
 * Two fingers zoom and pan the picture inside its frame, one finger pans it once zoomed, Ctrl +
 * mouse wheel zooms it in a browser; a double click or a new picture resets it. The picture
 * inside takes `transform`.
 */
@Directive({
  selector: '[appZoomable]',
  exportAs: 'zoomable',
  host: {
    '(pointerdown)': 'down($event)',
    '(pointermove)': 'move($event)',
    '(pointerup)': 'up($event)',
    '(pointercancel)': 'up($event)',
    '(wheel)': 'wheel($event)',
    '(dblclick)': 'reset()',
    '[style.touch-action]': "view().scale > 1 ? 'none' : 'pan-y'",
  },
})
export class ZoomableDirective implements OnChanges {
  /** The picture shown; a new one starts unzoomed. */
  readonly appZoomable = input<string>('');

  private readonly frame = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  protected readonly view = signal<View>({ scale: 1, x: 0, y: 0 });
  private readonly pointers = new Map<number, { x: number; y: number }>();

  /** The picture's CSS transform. */
  readonly transform = computed(() => {
    const { scale, x, y } = this.view();
    return `translate(${x}px, ${y}px) scale(${scale})`;
  });

  // A hook rather than an effect: Angular's effects would otherwise come with the first screen.
  ngOnChanges(): void {
    this.reset();
  }

  reset(): void {
    this.view.set({ scale: 1, x: 0, y: 0 });
  }

  protected down(event: PointerEvent): void {
    this.pointers.set(event.pointerId, this.local(event));
    this.frame.setPointerCapture?.(event.pointerId);
  }

  protected move(event: PointerEvent): void {
    const before = this.pointers.get(event.pointerId);
    if (!before) return;
    const now = this.local(event);
    const others = [...this.pointers.entries()].filter(([id]) => id !== event.pointerId);
    if (others.length === 1) {
      const other = others[0]![1];
      const factor = distance(now, other) / (distance(before, other) || 1);
      const mid = { x: (now.x + other.x) / 2, y: (now.y + other.y) / 2 };
      const previousMid = { x: (before.x + other.x) / 2, y: (before.y + other.y) / 2 };
      const zoomed = zoomAbout(this.view(), factor, mid, this.size());
      this.view.set(
        clampView(
          { ...zoomed, x: zoomed.x + mid.x - previousMid.x, y: zoomed.y + mid.y - previousMid.y },
          this.size(),
        ),
      );
    } else if (others.length === 0 && this.view().scale > 1) {
      const { scale, x, y } = this.view();
      this.view.set(
        clampView({ scale, x: x + now.x - before.x, y: y + now.y - before.y }, this.size()),
      );
    }
    this.pointers.set(event.pointerId, now);
  }

  protected up(event: PointerEvent): void {
    this.pointers.delete(event.pointerId);
  }

  protected wheel(event: WheelEvent): void {
    // A plain wheel scrolls the page on to the amount; Ctrl + wheel (and a touchpad's pinch,
    // which the browser sends as one) zooms.
    if (!event.ctrlKey) return;
    event.preventDefault();
    this.view.set(
      zoomAbout(this.view(), Math.exp(-event.deltaY / 300), this.local(event), this.size()),
    );
  }

  /** A point relative to the frame's centre. */
  private local(event: MouseEvent): { x: number; y: number } {
    const box = this.frame.getBoundingClientRect();
    return {
      x: event.clientX - box.left - box.width / 2,
      y: event.clientY - box.top - box.height / 2,
    };
  }

  private size(): { width: number; height: number } {
    return { width: this.frame.clientWidth, height: this.frame.clientHeight };
  }
}

function distance(a: { x: number; y: number }, b: { x: number; y: number }): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}
