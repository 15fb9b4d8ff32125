// The about page's description of the service provider, in one place so a deployment can
// put its own wording here: two paragraphs, the first opening with the provider's name.

/** The provider named on the about page and in its logo. */
export const PROVIDER_NAME = 'Kaldor Telematics';

/** The description, paragraph by paragraph; each is shown as text. */
export const ABOUT_PARAGRAPHS: readonly string[] = [
  `${PROVIDER_NAME} is a fleet technology company which contributes decades of first-hand expertise in transportation and logistics to the vehicles, drivers and depots it supports.`,
  'We help fleet operators keep pace with regulatory developments on driving hours, vehicle safety and emissions, so records are ready whenever an inspector arrives. Our team builds dependable, cost-effective applications for a varied customer base, from local couriers to international freight carriers.',
];
