// Shapes of the demo catalogue that the seed loads into the database.

export interface DemoDepartment {
  /** Filter value sent by the client as "group"; unique across the tree. */
  ref: number;
  title: string;
  nodes: DemoDepartment[];
}

export interface DemoProduct {
  /** Numeric product identifier; names the picture files ("{pid}-0-1024.jpg"). */
  pid: number;
  /** Six-character product code typed by users ("/product/{code}"). */
  code: string;
  /** EAN-13 (most) or EAN-8 barcode with a valid check digit. */
  barcode: string;
  title: string;
  /** Price in reais, two decimals. */
  price: number;
  /** HTML description. */
  description: string;
  /** Plain text, or a structured object for some products. */
  comentarioWeb: string | Record<string, unknown> | null;
  /** `ref` of the leaf department that holds the product. */
  departmentRef: number;
  /** False for the products deliberately left without pictures. */
  hasPicture: boolean;
}

export interface DemoPost {
  id: number;
  title: string;
  /** One or two sentences shown on the start page card. */
  summary: string;
  /** HTML body shown on the post screen. */
  body: string;
  /** File name of the post's picture under the pictures address ("post-1.jpg"). */
  image: string;
  /** ISO 8601 with milliseconds and zone. */
  publishedAt: string;
}

export interface DemoZipcode {
  cep: string; // 8 digits
  logradouro: string;
  bairro: string;
  localidade: string;
  uf: string;
}
