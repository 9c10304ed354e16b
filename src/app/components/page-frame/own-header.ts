import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** The kit's parts of a header that a page draws in its own way: a toolbar with buttons and a title. */
export const OWN_HEADER = [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle] as const;
