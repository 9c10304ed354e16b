import { Injectable } from '@angular/core';

export interface BranchLink {
  bikeId?: unknown;
  system?: unknown;
}

/** Holds the bike and system of an opened shared link until a page can open the bike. */
@Injectable({ providedIn: 'root' })
export class DeepLinkService {
  branchIO: BranchLink | null = null;
}
