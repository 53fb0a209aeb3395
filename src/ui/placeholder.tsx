// A tab whose screen is not built yet: its name and one line, nothing pretend.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function ComingSoon({ title }: { title: string }) {
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="tv-dim">{title} is coming soon.</p>
      </IonContent>
    </IonPage>
  );
}
