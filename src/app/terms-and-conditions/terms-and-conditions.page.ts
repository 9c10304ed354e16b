import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { map } from 'rxjs';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { PageHeaderComponent } from '../components/page-header/page-header.component';
import { ServerLinksDirective } from '../components/server-links/server-links.directive';
import { BusinessRule, BusinessRuleService } from '../services/account/business-rule.service';

/** The terms of use of one tariff of the list already loaded. */
@Component({
  selector: 'app-terms-and-conditions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, IonHeader, IonContent, ServerLinksDirective],
  template: `
    <ion-header>
      <app-page-header defaultHref="select-tariff" test="terms" [title]="data()?.Name" />
    </ion-header>
    <ion-content class="ion-padding">
      @if (data(); as tariff) {
        <div appServerLinks data-test="terms-text" [innerHTML]="tariff.UsageTerms ?? ''"></div>
      }
    </ion-content>
  `,
})
export class TermsAndConditionsPage {
  private readonly tariffs = inject(BusinessRuleService);

  private readonly id = toSignal(inject(ActivatedRoute).paramMap.pipe(map((p) => p.get('id'))), {
    initialValue: null,
  });

  /**
   * The tariff named by the route, hidden ones included; none when the list does not hold it. It
   * follows the list, which a language change or a retry may replace while the page is open.
   */
  readonly data = computed(() => this.find(this.id()));

  private find(id: string | null): BusinessRule | undefined {
    if (id === null) return undefined;
    return this.tariffs.getData().find((tariff) => String(tariff.ExternalID) === id);
  }
}
