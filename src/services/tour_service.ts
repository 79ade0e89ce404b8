/** What the shell hands the first-run tour: the two targets it points at and a way to switch tabs. */
export interface FeatureTourOptions {
  fabKey: string;
  navBarKey: string;
  onTabChange: (index: number) => void;
  language?: string;
}

/** The first-run feature tour. Its steps arrive with the tour's own work; until then it shows nothing. */
export class FeatureTour {
  constructor(readonly options: FeatureTourOptions) {}

  async show(): Promise<void> {}
}
