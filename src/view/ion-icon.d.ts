// @ionic/core ships its own copy of ion-icon without a declaration; the icons it draws are
// the ones registered with `addIcons` from ionicons (one registry on the window).
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
