/** Each rider's FTP, kept on this phone (the account service does not hold it). */
export interface FtpRepository {
  /** Watts; the default until the rider sets one. */
  ftpOf(riderId: string): number;
  setFtp(riderId: string, watts: number): Promise<void>;
}
