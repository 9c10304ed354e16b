import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';

/** Horizontal travel (px) of a swipe that changes the slide. */
export const SWIPE_MIN_PX = 40;

/** A deck of images, one a slide, with a pager; swiped or moved by its owner. */
@Component({
  selector: 'app-slide-deck',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div
      class="deck"
      (pointerdown)="swipeStart($event)"
      (pointerup)="swipeEnd($event)"
      (pointercancel)="startX = null"
    >
      <div class="track" [style.transform]="'translateX(' + -index() * 100 + '%)'">
        @for (slide of slides(); track $index) {
          <div class="slide" data-test="tutorial-slide">
            <img [src]="slide" [alt]="slide" draggable="false" />
          </div>
        }
      </div>
    </div>
    @if (slides().length > 0) {
      <div class="pager" role="tablist">
        @for (slide of slides(); track $index) {
          <span
            class="dot"
            role="tab"
            [class.active]="$index === index()"
            [attr.aria-selected]="$index === index()"
            [attr.aria-label]="$index + 1 + ' / ' + slides().length"
          ></span>
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
      overflow: hidden;
    }
    .deck {
      flex: 1;
      overflow: hidden;
      touch-action: pan-y;
    }
    .track {
      display: flex;
      height: 100%;
      transition: transform 300ms ease;
    }
    .slide {
      flex: 0 0 100%;
      display: flex;
      justify-content: center;
      align-items: flex-start;
    }
    .slide img {
      max-width: 100%;
      max-height: 100%;
      user-select: none;
    }
    .pager {
      display: flex;
      justify-content: center;
      gap: 0.5rem;
      padding: 0.5rem;
    }
    .dot {
      width: 0.5rem;
      height: 0.5rem;
      border-radius: 50%;
      background: var(--ion-color-medium);
      opacity: 0.5;
    }
    .dot.active {
      background: var(--ion-color-primary);
      opacity: 1;
    }
  `,
})
export class SlideDeckComponent {
  readonly slides = input<readonly string[]>([]);
  /** After every change of slide. */
  readonly slideChange = output<number>();

  private readonly current = signal(0);
  /** The shown slide, kept within the deck when the list changes. */
  readonly index = computed(() => Math.min(this.current(), Math.max(this.slides().length - 1, 0)));
  protected startX: number | null = null;

  async isBeginning(): Promise<boolean> {
    return this.index() === 0;
  }

  async isEnd(): Promise<boolean> {
    return this.index() >= this.slides().length - 1;
  }

  async slidePrev(): Promise<void> {
    await this.slideTo(this.index() - 1);
  }

  async slideNext(): Promise<void> {
    await this.slideTo(this.index() + 1);
  }

  async slideTo(target: number): Promise<void> {
    const last = this.slides().length - 1;
    if (last < 0) return;
    const next = Math.max(0, Math.min(target, last));
    if (next === this.index()) return;
    this.current.set(next);
    this.slideChange.emit(next);
  }

  protected swipeStart(event: PointerEvent): void {
    this.startX = event.clientX;
  }

  protected swipeEnd(event: PointerEvent): void {
    if (this.startX === null) return;
    const dx = event.clientX - this.startX;
    this.startX = null;
    if (dx <= -SWIPE_MIN_PX) void this.slideNext();
    else if (dx >= SWIPE_MIN_PX) void this.slidePrev();
  }
}
