import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { BlockButtonDirective } from '../block-button/block-button.directive';
import { PageHeaderComponent } from '../page-header/page-header.component';

/**
 * What a page with the shared header and a footer of actions imports: the kit's header, content
 * and footer, the header's toolbar, the round action buttons, and the texts.
 */
export const PAGE_FRAME = [
  PageHeaderComponent,
  BlockButtonDirective,
  TranslatePipe,
  IonHeader,
  IonToolbar,
  IonContent,
  IonFooter,
  IonButton,
] as const;
