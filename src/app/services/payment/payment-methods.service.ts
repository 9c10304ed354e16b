import { Injectable, inject, signal } from '@angular/core';
import { ApiService } from '../../api.service';
import { RiderSession } from '../../rider-session';
import type { SavedCard, SavedCardsReply } from './payment';
import { isRecord } from '../../shared/records';
import { errorText } from '../../shared/error-text';

const ENDPOINT = 'saved-card';

/** The signed-in customer's saved cards: listing, paying with one, removing one. */
@Injectable({ providedIn: 'root' })
export class PaymentMethodsService {
  private readonly api = inject(ApiService);

  private readonly session = inject(RiderSession);

  // Held in a signal, so the views that list the cards follow a reload.
  private readonly held = signal<SavedCard[]>([]);
  get cards(): SavedCard[] {
    return this.held();
  }
  set cards(list: SavedCard[]) {
    this.held.set(list);
  }

  constructor() {
    this.session.register({
      name: 'saved cards',
      clear: () => this.logout(),
      isEmpty: () => this.cards.length === 0,
    });
  }

  /** Loads the list; never rejects. A failure is logged and keeps the cards held. */
  async availableMethods(): Promise<SavedCardsReply> {
    const tag = this.session.tag();
    let reply: unknown;
    try {
      reply = await this.api.frontend.get(ENDPOINT, {}, true);
    } catch (error) {
      // A silent rejection means no request was made (no system, nobody signed in): nothing failed.
      const text = errorText(error);
      if (text && this.session.isCurrent(tag)) console.error('Saved cards did not load:', text);
      return { cards: [] };
    }
    if (!this.session.isCurrent(tag)) return { cards: [] };
    if (!isRecord(reply)) return {};
    const cards = reply['cards'];
    if (Array.isArray(cards)) this.cards = cards.filter(isRecord) as SavedCard[];
    return reply as SavedCardsReply;
  }

  /** Pays with a saved card; resolves with the server's message, rejects with the gateway's text. */
  async payByCard(
    card: SavedCard,
    amount: number | undefined,
    name: string | undefined,
    description: string | undefined,
    voucherCode?: string | false | null,
  ): Promise<string> {
    const reply = await this.api.frontend.post(
      ENDPOINT,
      {
        SavedCardId: card.id,
        Amount: amount,
        Name: name,
        Description: description,
        VoucherCode: voucherCode || null,
      },
      true,
    );
    return messageOf(reply);
  }

  /** Removes a card and resolves once the list has been reloaded without it. */
  async removeCard(id: SavedCard['id']): Promise<string> {
    const reply = await this.api.frontend.delete(ENDPOINT, { SavedCardId: id }, true);
    await this.availableMethods();
    return messageOf(reply);
  }

  logout(): void {
    this.cards = [];
  }
}

/** The server separates the parts of its message with "#". */
function messageOf(reply: unknown): string {
  const message = isRecord(reply) ? reply['message'] : undefined;
  return typeof message === 'string' ? message.replaceAll('#', ' ') : '';
}
