/** The application-icon badge. Android draws none for this app, so both calls do nothing. */
export class DockBadgeService {
  async setBadge(_count: number): Promise<void> {}

  clearBadge(): Promise<void> {
    return this.setBadge(0);
  }
}

export const _dockBadge = new DockBadgeService();
