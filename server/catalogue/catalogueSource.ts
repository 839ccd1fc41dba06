// The catalogue the local server answers from, and its replacement while the server runs: a new data file
// is read and checked in full before it takes over, so a bad one leaves the old catalogue serving.
import type { CatalogueData } from "./catalogueData";
import { loadCatalogue } from "./loadCatalogue";
import { PublishedCatalogue } from "./publishedCatalogue";

export class CatalogueSource {
  private published: PublishedCatalogue;
  private reloading: Promise<unknown> = Promise.resolve();

  constructor(
    readonly file: string,
    initial: CatalogueData,
  ) {
    this.published = new PublishedCatalogue(initial);
  }

  static async load(file: string): Promise<CatalogueSource> {
    return new CatalogueSource(file, await loadCatalogue(file));
  }

  get current(): PublishedCatalogue {
    return this.published;
  }

  /**
   * Reads the data file again and serves it from then on. Rejects with the DataFileError that a start would
   * give, keeping the current catalogue. Reloads run one after another, so the last one asked wins.
   */
  reload(): Promise<PublishedCatalogue> {
    const next = this.reloading.then(async () => {
      this.published = new PublishedCatalogue(await loadCatalogue(this.file));
      return this.published;
    });
    this.reloading = next.catch(() => undefined);
    return next;
  }
}
