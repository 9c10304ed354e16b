import { Injectable } from '@angular/core';
import { InfoStreamProvider } from './info-stream.provider';

/**
 * The map page's own list for its check of unread news. The information panel keeps the shared
 * provider, so a news check that loads while the panel is open never swaps the panel's category
 * or items, nor the other way round.
 */
@Injectable({ providedIn: 'root' })
export class NewsCheckProvider extends InfoStreamProvider {}
