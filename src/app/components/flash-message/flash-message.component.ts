/*
 * Draws a single banner from plain inputs. The parent's list decides whether the element exists,
 * which starts the enter and leave animations on the host, while the active input decides whether
 * the box inside is drawn. The style string does double duty: its words become classes that pick
 * colours and blinking, and they also settle how a screen reader announces the text. The host
 * takes pointer events back, since the container around it lets them through to the page.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** One banner; its slide in and out ("messageState") runs on the host as it enters and leaves the list. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-message',
  host: {
    'animate.enter': 'message-state-enter',
    'animate.leave': 'message-state-leave',
  },
  template: `
    @if (active()) {
      <!-- Announced by screen readers: errors at once, other news when the reader is idle. -->
      <div
        class="flash-wrapper"
        [class]="styleClass()"
        [attr.role]="urgent() ? 'alert' : 'status'"
        [attr.aria-live]="urgent() ? 'assertive' : 'polite'"
      >
        <div class="flash-message">{{ text() }}</div>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      pointer-events: auto;
      cursor: pointer;
    }
    :host(.message-state-enter) {
      animation: message-state-in 400ms ease-out;
    }
    :host(.message-state-leave) {
      animation: message-state-out 150ms ease-out forwards;
    }
    @keyframes message-state-in {
      from {
        transform: translateY(-100%);
      }
      to {
        transform: translateY(0);
      }
    }
    @keyframes message-state-out {
      from {
        transform: translateY(0);
      }
      to {
        transform: translateY(100%);
      }
    }
    .flash-wrapper {
      width: 100%;
      padding: 12px 16px;
      box-sizing: border-box;
      background: rgba(41, 41, 41, 0.95);
      color: #fff;
    }
    .flash-wrapper.info,
    .flash-wrapper.success {
      background: rgba(var(--ion-color-light-rgb, 244, 245, 248), 0.9);
      color: var(--ion-color-light-contrast, #000);
    }
    .flash-wrapper.danger {
      background: rgba(var(--ion-color-danger-rgb, 197, 0, 15), 0.9);
      color: var(--ion-color-danger-contrast, #fff);
    }
    .flash-wrapper.action {
      background: var(--ion-color-secondary, #0163aa);
      color: #fff;
    }
    .flash-wrapper.blinking {
      animation: flash-blink 1.2s ease-in-out infinite;
    }
    @keyframes flash-blink {
      0%,
      100% {
        opacity: 1;
      }
      50% {
        opacity: 0;
      }
    }
    .flash-message {
      text-align: center;
      font-size: 1.15em;
    }
  `,
})
export class FlashMessageComponent {
  // Plain values, not the entry: an entry updated in place by its code must still redraw.
  readonly text = input.required<string>();
  /**
   * One or more class names separated by spaces, such as 'action blinking'; they are added beside
   * flash-wrapper and do not replace it.
   */
  readonly styleClass = input.required<string>();
  /**
   * While false, the host element stays but its box is removed, so the banner shows nothing; it
   * counts as true when the parent binds no value.
   */
  readonly active = input(true);

  /**
   * Compares whole words: 'danger blinking' is urgent, whereas a longer name that merely contains
   * danger would not be.
   */
  protected readonly urgent = computed(() => this.styleClass().split(' ').includes('danger'));
}
