// The bar at the top of a page: its way back, its title, its own buttons.
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';

/**
 * A page's top bar: `back` at its start (a `CloseButton` or `BackButton`;
 * nothing on a tab's first page), the title, then `end` as given, so a page
 * brings its own `IonButtons slot="end"`. `children` go under the bar, inside
 * the header (a chip strip, a progress line).
 */
export function PageBar({ back, title, className, style, end, children }: {
  back?: ReactNode;
  title: ReactNode;
  className?: string;
  style?: CSSProperties;
  end?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        {back}
        <IonTitle className={className} style={style}>{title}</IonTitle>
        {end}
      </IonToolbar>
      {children}
    </IonHeader>
  );
}

/** Ionic's own back button, for pages that Ionic's page stack takes back. */
export function BackButton() {
  return <IonButtons slot="start"><IonBackButton defaultHref="" /></IonButtons>;
}
