import { Injectable, inject } from '@angular/core';
import { CanActivate, Router, UrlTree } from '@angular/router';
import { ThemeService } from './theme.service';

/** Pages that read the current system's data open only once a system is chosen; otherwise back to welcome. */
@Injectable({ providedIn: 'root' })
export class EntryGuard implements CanActivate {
  private readonly theme = inject(ThemeService);
  private readonly router = inject(Router);

  canActivate(): boolean | UrlTree {
    return this.theme.system ? true : this.router.parseUrl('/welcome');
  }
}
