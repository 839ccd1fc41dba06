// A data-file value of the wrong shape: where it sits (a JSON path such as servers[3].name) and why it is wrong.
export class CatalogueShapeError extends Error {
  constructor(
    readonly place: string,
    readonly reason: string,
  ) {
    super(`${place}: ${reason}`);
    this.name = "CatalogueShapeError";
  }
}
