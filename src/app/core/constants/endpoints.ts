import { settings } from '../settings';

/** Paths of the account service that carry a value. */
export const Urls = {
  login: '/api/login',
  logout: '/api/logout',
  register: '/api/users/register',
  currentUser: '/api/users/current',

  /** The id comes from the service; encoded so that it can only ever name one user. */
  changeUser: (uuid: string): string => `/api/users/${encodeURIComponent(uuid)}`,

  /** The address travels as one path segment, whatever characters it holds. */
  resetPassword: (email: string): string => `/api/users/recover-password/${encodeURIComponent(email)}`,

  /** A full address: the upload does not go through the JSON request layer. */
  sendWarranty: (
    purchaseDate: string,
    product: string,
    serialNumber: string,
    baseUrl: string = settings.accountServiceBaseUrl,
  ): string =>
    `${baseUrl}/api/warranty/create?purchaseDate=${encodeURIComponent(purchaseDate)}` +
    `&product=${encodeURIComponent(product)}&serialNumber=${encodeURIComponent(serialNumber)}&imageName=ticket`,

  /** The service picks the image that suits a device's model, revision and address. */
  firmwareSelection: '/api/firmware/best-choice',

  /**
   * The address of one firmware image: the base address, "/", "/firmware", "/", the image's uuid, "/" and its
   * file name — two slashes before "firmware", which is where the service serves them. Both values come from
   * the service's answer and are encoded, so each stays one path segment.
   */
  firmwareDownloader: (
    fileName: string,
    uuid: string,
    baseUrl: string = settings.accountServiceBaseUrl,
  ): string => `${baseUrl}/` + `/firmware/${encodeURIComponent(uuid)}/${encodeURIComponent(fileName)}`,
} as const;
