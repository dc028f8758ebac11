import type { UserInfo } from '../../models/account';

/** The app's own picture, shown where a company has no logo. */
export const APP_ILLUSTRATION = './assets/img/art-ride-offer.png';

/** The logo of the company of the user's workplace, below the images address, or the app's picture. */
export function companyLogoUrl(user: UserInfo | undefined, imagesUrl: string): string {
  const logo = user?.Dipendente?.Sede?.Azienda?.Logo;
  return logo ? imagesUrl + logo : APP_ILLUSTRATION;
}
