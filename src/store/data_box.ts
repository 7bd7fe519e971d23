// Placeholder until the box store lands; replaced by the real DataBox.
export interface DataBox {
  readonly name: string;
}
