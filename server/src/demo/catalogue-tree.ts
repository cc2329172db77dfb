// The store's department tree as written by hand. Each leaf lists its products as
// "Title stem|variant;variant" (one product per variant, or one for a bare stem),
// with a price range in reais. Families (second level) carry what descriptions and
// pictures share: the drawn motif, feature bullets and materials.

export type Motif =
  | 'pot' | 'pan' | 'utensil' | 'knife' | 'board' | 'coffee' | 'kettle' | 'tray'
  | 'glass' | 'jar' | 'plate' | 'cup' | 'cutlery' | 'fabric' | 'bed' | 'pillow'
  | 'towel' | 'bottle' | 'basket' | 'vase' | 'plant' | 'lamp' | 'candle' | 'frame'
  | 'mirror' | 'appliance' | 'box' | 'grill';

/**
 * The lowest of the four levels (top, family, group, leaf) and the only one that holds products. A
 * leaf carries no pid, code, barcode or department number, so adding a product here means adding a
 * string or a variant and nothing else. What a leaf can set for itself is its title, price range,
 * items and motif; features and materials come from the family above it. Goods that need different
 * features or materials therefore belong in another family, not just in another leaf.
 */
export interface LeafSpec {
  /**
   * Unique only among its siblings, so it cannot serve as a key by itself. "Inox" appears under
   * both "Jogos de Panelas" and "Faqueiros", "Vidro" under "Assadeiras" and "Vasos", and "Cozinha"
   * is a leaf under "Organizadores" as well as the title of a top department. Code that has to
   * find one leaf needs the full path, for example "Decoração", "Vasos e Plantas", "Vasos",
   * "Vidro". Many titles are short because they are meant to be read beneath their group's title.
   */
  title: string;
  /**
   * Lowest price first, then highest; the tuple type fixes the length at two but does not check
   * the order, so keep it by hand. The range covers the whole leaf, not one item: [149, 1490]
   * under "Faqueiros" spans the 24, 42 and 72 piece sets alike, and nothing in the data says that
   * the larger set costs more. An item that needs a narrower range has to move to a leaf of its
   * own. The bounds are whole reais, from 19 for the cheapest leaves to 3490 for espresso
   * machines.
   */
  price: [number, number];
  /**
   * Only the bar and the semicolon separate. A comma is plain text, so "Porta-Mantimentos
   * Inox|Café, Açúcar e Chá" is one product and "4,5L" is a size. Variants form a flat list and
   * are not combined with each other, which is why "6L Inox;6L Vermelha" repeats the size. The
   * entries put no spaces around separators and end with none. Under "Convencionais" in "Panelas
   * de Pressão", the first string gives three products and the second gives one, four in all.
   * Variant words agree with the stem's gender, as in "Taça|Avulsa" but "Copo|Avulso".
   */
  items: string[];
  /** Overrides the family's motif. */
  motif?: Motif;
}

/**
 * The second level, where everything shared by the products below is written once. A change to a
 * family's features or materials concerns all its groups and leaves, while a leaf can replace
 * nothing but the motif. That makes the family the unit to split when goods stop having enough in
 * common: manual coffee makers sit in "Café e Chá" under "Cozinha", whereas electric ones sit in
 * "Bebidas" under "Eletroportáteis", with features such as automatic switch-off that would not
 * suit a cloth or porcelain filter.
 */
export interface FamilySpec {
  /**
   * Names a range of goods, often two joined by "e", as in "Travesseiros e Almofadas". The same
   * word may come back lower down with a narrower sense: the family "Vasos e Plantas" has a group
   * "Vasos", and the family "Toalhas" has a group "Jogos de Toalhas". Renaming one level leaves
   * the others as they are, since each title is a separate string and none is built from another.
   */
  title: string;
  /**
   * Required, so a leaf without its own motif still has one. In "Utensílios" the two preparation
   * leaves take "utensil" from here, while the knives and the cutting boards set "knife" and
   * "board" themselves. An override may cover most of a family: in "Bebidas" only "Chaleiras
   * Elétricas" keeps "kettle", because the other three leaves choose "appliance". Before changing
   * this value, check which leaves still depend on it. A new name must first be added to the Motif
   * union, or the tree will not compile.
   */
  motif: Motif;
  /**
   * Short Portuguese phrases with no closing full stop, each readable without the others. The type
   * sets no count: "Panelas" has six and the other families have five, so a reader of this list
   * should use its length and not a fixed number. Phrases that occur in several families, such as
   * "Fácil de limpar" in "Utensílios" and again in "Bebidas", are separate copies, and rewording
   * one leaves the rest unchanged.
   */
  features: string[];
  /**
   * Between three and five names per family, again with no count fixed by the type. The list
   * covers the family as a whole, and nothing here links a material to an item: "Travesseiros e
   * Almofadas" holds both "Penas de ganso" and "Veludo", because it spans pillows and cushions.
   * Where the material defines the product, the item's own text states it, as in "Travesseiro de
   * Penas de Ganso" or "Capa de Almofada de Linho". The title and this list are independent
   * strings, so a change to one does not reach the other.
   */
  materials: string[];
  /**
   * The third level has no named type because it adds only a title around its leaves; it has no
   * motif, features or materials, so nothing can be set for one group alone. To give a whole group
   * another motif, each of its leaves must repeat it, as both leaves of "Plantas Artificiais" do
   * with "plant" while the family keeps "vase". Most families have two groups, "Panelas" has
   * three, and "Cuidados com a Casa", "Limpeza" and "Churrasco" have one, so a single group is a
   * normal case.
   */
  groups: { title: string; leaves: LeafSpec[] }[];
}

/**
 * The root level, a plain heading over families. It has no motif, features, materials or prices of
 * its own, so code that needs any of these for a whole department must go down to the families or
 * the leaves. The nesting has a fixed depth, spelled out in the types: a leaf cannot hold further
 * leaves, and a family cannot hold products directly. Even a family with a single group, such as
 * "Churrasco", therefore keeps the group level.
 */
export interface TopSpec {
  /**
   * The broadest name a product falls under, such as "Mesa Posta" or "Banho". It says where goods
   * are shelved rather than what they are made of or drawn as: trays appear under "Decoração" with
   * the motif "tray", which the baking tins under "Cozinha" use too. Motif and department are thus
   * independent, and one cannot be worked out from the other.
   */
  title: string;
  /**
   * Kept as an array, so the written order is preserved for whoever walks it. The number varies
   * from two, in "Cama" and "Banho", to four, in "Cozinha" and "Mesa Posta". Moving a family to
   * another department takes its motif, features, materials and groups along unchanged, since none
   * of them refers to the parent.
   */
  families: FamilySpec[];
}

/**
 * The explicit type makes the compiler check the literal: a misspelt motif, an unknown field or a
 * price with three numbers is an error here. It does not look inside the item strings, so a wrong
 * separator goes unnoticed. The const protects only the name; the arrays stay mutable and are
 * shared by every importer, so code that sorts or edits them should work on a copy. Entries have
 * no stored identifiers, which means that anything numbered by walking the tree in order would
 * shift when a department, leaf or variant is inserted in the middle rather than at the end.
 */
export const CATALOGUE_TREE: TopSpec[] = [
  {
    title: 'Cozinha',
    families: [
      {
        title: 'Panelas',
        motif: 'pot',
        features: ['Revestimento antiaderente de alta durabilidade', 'Cabos ergonômicos que não esquentam', 'Compatível com fogão a gás, elétrico e vitrocerâmico', 'Tampa de vidro temperado com saída de vapor', 'Fundo triplo para distribuição uniforme do calor', 'Pode ir à lava-louças'],
        materials: ['Alumínio com revestimento antiaderente', 'Aço inox 18/10', 'Alumínio fundido', 'Ferro fundido esmaltado'],
        groups: [
          {
            title: 'Panelas de Pressão',
            leaves: [
              { title: 'Elétricas', price: [289, 899], items: ['Panela de Pressão Elétrica|3L Inox;5L Preta;6L Inox;6L Vermelha;8L Inox'] },
              { title: 'Convencionais', price: [99, 459], items: ['Panela de Pressão|4,5L Alumínio;7L Inox;4,5L Antiaderente Vermelha', 'Panela de Pressão Fechamento Externo|6L Inox'] },
            ],
          },
          {
            title: 'Jogos de Panelas',
            leaves: [
              { title: 'Antiaderentes', price: [249, 1199], items: ['Jogo de Panelas Antiaderente|5 Peças Grafite;7 Peças Vermelho;10 Peças Preto;5 Peças Cerâmica Creme'] },
              { title: 'Inox', price: [399, 1890], items: ['Jogo de Panelas Inox Fundo Triplo|4 Peças;5 Peças;6 Peças', 'Caçarola Inox com Tampa|20 cm;24 cm'] },
            ],
          },
          {
            title: 'Frigideiras e Woks',
            leaves: [
              { title: 'Frigideiras', price: [79, 389], motif: 'pan', items: ['Frigideira Antiaderente|20 cm;24 cm;28 cm', 'Frigideira de Ferro Fundido|26 cm', 'Frigideira Cerâmica Verde|24 cm'] },
              { title: 'Woks e Grills', price: [99, 449], motif: 'pan', items: ['Wok Antiaderente|32 cm', 'Bistequeira Grill Quadrada|28 cm', 'Panquequeira Antiaderente|22 cm', 'Wok de Ferro Fundido com Tampa de Madeira'] },
            ],
          },
        ],
      },
      {
        title: 'Utensílios',
        motif: 'utensil',
        features: ['Não risca panelas antiaderentes', 'Resistente a altas temperaturas', 'Cabo com furo para pendurar', 'Fácil de limpar', 'Acabamento polido'],
        materials: ['Silicone e nylon', 'Aço inox', 'Bambu', 'Madeira de reflorestamento'],
        groups: [
          {
            title: 'Utensílios de Preparo',
            leaves: [
              { title: 'Espátulas e Conchas', price: [19, 149], items: ['Jogo de Utensílios de Silicone|5 Peças Cinza;5 Peças Vermelho', 'Concha de Inox|Média', 'Espátula de Silicone|Azul', 'Colher de Bambu para Risoto'] },
              { title: 'Raladores e Descascadores', price: [24, 189], items: ['Ralador Inox 4 Faces', 'Descascador de Legumes|Inox', 'Fatiador de Legumes Mandoline|com 5 Lâminas', 'Espremedor de Alho Inox'] },
            ],
          },
          {
            title: 'Facas e Tábuas',
            leaves: [
              { title: 'Facas', price: [49, 899], motif: 'knife', items: ['Faca do Chef Inox|8"', 'Jogo de Facas com Cepo|6 Peças;8 Peças', 'Faca para Pão|8"', 'Faca Santoku|7"'] },
              { title: 'Tábuas de Corte', price: [39, 259], motif: 'board', items: ['Tábua de Corte em Bambu|Grande;Média', 'Tábua de Vidro Temperado', 'Tábua de Polietileno|Verde'] },
            ],
          },
        ],
      },
      {
        title: 'Café e Chá',
        motif: 'coffee',
        features: ['Preparo prático para o dia a dia', 'Peças que vão à mesa com elegância', 'Mantém a temperatura da bebida', 'Ideal para presentear quem ama café', 'Fácil de desmontar e lavar'],
        materials: ['Porcelana', 'Aço inox', 'Vidro borossilicato', 'Alumínio polido'],
        groups: [
          {
            title: 'Café',
            leaves: [
              { title: 'Cafeteiras Manuais', price: [59, 389], items: ['Cafeteira Italiana|3 Xícaras;6 Xícaras', 'Prensa Francesa|600 ml;1L', 'Coador de Café em Porcelana', 'Suporte para Coador com Bule de Café'] },
              { title: 'Acessórios para Café', price: [29, 349], motif: 'jar', items: ['Moedor de Café Manual', 'Pote Hermético para Café|500 g', 'Garrafa Térmica para Café|1L;1,8L', 'Jarra para Leite Inox'] },
            ],
          },
          {
            title: 'Chá',
            leaves: [
              { title: 'Bules e Chaleiras', price: [69, 459], motif: 'kettle', items: ['Chaleira de Inox|2L;3L', 'Bule de Porcelana para Chá|1L', 'Chaleira Esmaltada|Azul;Vermelha'] },
              { title: 'Infusores e Potes', price: [19, 219], motif: 'jar', items: ['Infusor de Chá Inox', 'Caixa para Chá 6 Divisões em Madeira', 'Jogo de Potes para Chá|3 Peças', 'Bule de Vidro com Infusor|800 ml'] },
            ],
          },
        ],
      },
      {
        title: 'Assadeiras e Formas',
        motif: 'tray',
        features: ['Desenforma com facilidade', 'Pode ir ao forno e ao freezer', 'Bordas altas que evitam respingos', 'Alças laterais para segurar com firmeza', 'Fácil de limpar'],
        materials: ['Vidro temperado', 'Aço carbono antiaderente', 'Silicone platinado', 'Alumínio'],
        groups: [
          {
            title: 'Assadeiras',
            leaves: [
              { title: 'Vidro', price: [49, 259], items: ['Assadeira Retangular de Vidro|3L;4,5L', 'Travessa Oval de Vidro|2L', 'Jogo de Assadeiras de Vidro|3 Peças'] },
              { title: 'Antiaderentes', price: [39, 189], items: ['Assadeira Antiaderente|40 cm;30 cm', 'Forma de Pizza|35 cm', 'Forma para Bolo com Furo Central|24 cm', 'Forma de Fundo Removível|22 cm'] },
            ],
          },
          {
            title: 'Confeitaria',
            leaves: [
              { title: 'Formas de Silicone', price: [29, 129], items: ['Forma de Silicone para Cupcake|12 Cavidades', 'Forma de Silicone para Bolo Inglês', 'Tapete de Silicone para Forno'] },
              { title: 'Acessórios de Confeitaria', price: [19, 169], motif: 'utensil', items: ['Jogo de Bicos de Confeitar|24 Peças', 'Batedor de Arame Inox', 'Rolo de Massa em Madeira', 'Peneira Inox|20 cm', 'Espátula para Bolo Inox'] },
            ],
          },
        ],
      },
    ],
  },
  {
    title: 'Mesa Posta',
    families: [
      {
        title: 'Taças e Copos',
        motif: 'glass',
        features: ['Transparência e brilho do cristal', 'Borda fina que valoriza a bebida', 'Caixa própria para presente', 'Pode ir à lava-louças no ciclo delicado', 'Haste resistente'],
        materials: ['Cristal ecológico sem chumbo', 'Vidro sodo-cálcico', 'Cristal lapidado'],
        groups: [
          {
            title: 'Taças',
            leaves: [
              { title: 'Taças de Vinho', price: [89, 699], items: ['Jogo de Taças de Cristal para Vinho Tinto|6 Peças;4 Peças', 'Jogo de Taças de Cristal para Vinho Branco|6 Peças', 'Taça de Cristal para Água|Avulsa', 'Jogo de Taças Bordeaux|2 Peças'] },
              { title: 'Taças de Espumante', price: [79, 549], items: ['Jogo de Taças para Espumante|6 Peças;2 Peças', 'Taça Flute de Cristal|Avulsa', 'Jogo de Taças Coupe para Champanhe|4 Peças'] },
            ],
          },
          {
            title: 'Copos e Jarras',
            leaves: [
              { title: 'Copos de Vidro', price: [39, 279], items: ['Jogo de Copos Long Drink|6 Peças', 'Jogo de Copos Baixos|6 Peças', 'Copo de Whisky Lapidado|Avulso;2 Peças', 'Jogo de Copos Coloridos|4 Peças'] },
              { title: 'Jarras', price: [49, 329], motif: 'jar', items: ['Jarra de Vidro|1,5L;1L', 'Jarra de Cristal com Tampa', 'Garrafa de Vidro para Água|1L'] },
            ],
          },
        ],
      },
      {
        title: 'Louças',
        motif: 'plate',
        features: ['Pode ir ao micro-ondas e à lava-louças', 'Esmalte resistente a riscos', 'Design atemporal para o dia a dia e ocasiões especiais', 'Peças empilháveis que economizam espaço', 'Acabamento brilhante'],
        materials: ['Porcelana', 'Cerâmica', 'Stoneware', 'Porcelana bone china'],
        groups: [
          {
            title: 'Aparelhos de Jantar',
            leaves: [
              { title: 'Porcelana', price: [299, 2490], items: ['Aparelho de Jantar em Porcelana|20 Peças;30 Peças;42 Peças', 'Aparelho de Jantar Porcelana Filetada a Ouro|30 Peças'] },
              { title: 'Cerâmica', price: [99, 899], items: ['Aparelho de Jantar em Cerâmica|16 Peças;20 Peças', 'Jogo de Pratos Rasos de Cerâmica|6 Peças', 'Jogo de Pratos Fundos Artesanais|6 Peças'] },
            ],
          },
          {
            title: 'Xícaras e Canecas',
            leaves: [
              { title: 'Xícaras', price: [59, 459], motif: 'cup', items: ['Jogo de Xícaras de Chá com Pires|6 Peças;12 Peças', 'Jogo de Xícaras de Café com Pires|6 Peças;12 Peças', 'Xícara de Chá Bone China|Avulsa'] },
              { title: 'Canecas', price: [29, 159], motif: 'cup', items: ['Caneca de Porcelana|350 ml;500 ml', 'Jogo de Canecas de Cerâmica|4 Peças', 'Caneca Esmaltada|Azul'] },
            ],
          },
        ],
      },
      {
        title: 'Talheres',
        motif: 'cutlery',
        features: ['Aço inox de alta resistência', 'Não enferruja', 'Peças equilibradas e confortáveis', 'Pode ir à lava-louças', 'Estojo para guardar'],
        materials: ['Aço inox 18/10', 'Aço inox com PVD', 'Aço inox e madeira'],
        groups: [
          {
            title: 'Faqueiros',
            leaves: [
              { title: 'Inox', price: [149, 1490], items: ['Faqueiro Inox|24 Peças;42 Peças;72 Peças com Estojo', 'Faqueiro Inox Cabo de Madeira|24 Peças'] },
              { title: 'Coloridos', price: [199, 1190], items: ['Faqueiro Inox Dourado|24 Peças;42 Peças', 'Faqueiro Preto Fosco|24 Peças', 'Faqueiro Rosé|16 Peças'] },
            ],
          },
          {
            title: 'Servir',
            leaves: [
              { title: 'Talheres de Servir', price: [39, 289], items: ['Jogo de Talheres para Servir|4 Peças', 'Pegador de Salada Inox', 'Concha para Molho Inox', 'Garfo Trinchante'] },
              { title: 'Tábuas de Frios e Petisqueiras', price: [59, 349], motif: 'board', items: ['Tábua de Frios em Madeira|com Alça', 'Petisqueira Giratória|5 Divisões', 'Tábua de Queijos com Utensílios|4 Peças'] },
            ],
          },
        ],
      },
      {
        title: 'Jogo Americano e Toalhas de Mesa',
        motif: 'fabric',
        features: ['Tecido de toque macio', 'Lavável em máquina', 'Cores que combinam com qualquer louça', 'Acabamento com bainha reforçada', 'Não desbota'],
        materials: ['Linho', 'Algodão', 'Rami', 'Fibra natural trançada'],
        groups: [
          {
            title: 'Jogos Americanos',
            leaves: [
              { title: 'Tecido', price: [49, 219], items: ['Jogo Americano de Linho|4 Peças;6 Peças', 'Jogo Americano Bordado|4 Peças', 'Jogo Americano Xadrez|4 Peças'] },
              { title: 'Fibras Naturais', price: [39, 199], items: ['Jogo Americano de Rami|4 Peças', 'Sousplat de Palha|Avulso;6 Peças', 'Jogo Americano de Fibra Natural Redondo|4 Peças'] },
            ],
          },
          {
            title: 'Toalhas de Mesa',
            leaves: [
              { title: 'Retangulares', price: [89, 399], items: ['Toalha de Mesa Retangular|6 Lugares;8 Lugares;10 Lugares', 'Toalha de Mesa Jacquard|8 Lugares'] },
              { title: 'Redondas e Guardanapos', price: [29, 299], items: ['Toalha de Mesa Redonda|1,60 m', 'Jogo de Guardanapos de Tecido|4 Peças;6 Peças', 'Jogo de Porta-Guardanapos|4 Peças'] },
            ],
          },
        ],
      },
    ],
  },
  {
    title: 'Cama',
    families: [
      {
        title: 'Roupa de Cama',
        motif: 'bed',
        features: ['Toque macio e fresco', 'Elástico em toda a volta do lençol de baixo', 'Não desbota nem encolhe', 'Costuras reforçadas', 'Lavável em máquina'],
        materials: ['Algodão percal', 'Algodão egípcio', 'Microfibra', 'Malha penteada'],
        groups: [
          {
            title: 'Lençóis',
            leaves: [
              { title: 'Casal', price: [129, 699], items: ['Jogo de Lençol Casal|200 Fios;300 Fios Percal;400 Fios Cetim', 'Jogo de Lençol Casal Malha|Cinza'] },
              { title: 'Queen e King', price: [179, 1190], items: ['Jogo de Lençol Queen|300 Fios;400 Fios', 'Jogo de Lençol King|400 Fios;600 Fios Algodão Egípcio'] },
            ],
          },
          {
            title: 'Edredons e Cobertores',
            leaves: [
              { title: 'Edredons', price: [199, 1290], items: ['Edredom Casal Dupla Face|Azul;Cinza', 'Edredom Queen Plumas Sintéticas', 'Edredom King Percal 200 Fios'] },
              { title: 'Mantas e Cobertores', price: [89, 549], items: ['Manta de Microfibra|Casal;Queen', 'Cobertor Queen Flannel', 'Manta de Tricô para Sofá'] },
            ],
          },
        ],
      },
      {
        title: 'Travesseiros e Almofadas',
        motif: 'pillow',
        features: ['Enchimento que mantém a forma', 'Capa removível e lavável', 'Antiácaro e hipoalergênico', 'Conforto para todas as posições', 'Zíper invisível'],
        materials: ['Fibra siliconizada', 'Espuma viscoelástica', 'Penas de ganso', 'Veludo', 'Linho'],
        groups: [
          {
            title: 'Travesseiros',
            leaves: [
              { title: 'Fibras e Espumas', price: [49, 399], items: ['Travesseiro de Fibra Siliconizada|50x70 cm', 'Travesseiro Viscoelástico|Cervical;Tradicional', 'Travesseiro de Látex'] },
              { title: 'Penas e Protetores', price: [39, 599], items: ['Travesseiro de Penas de Ganso|50x70 cm', 'Protetor de Travesseiro Impermeável', 'Jogo de Fronhas Percal|2 Peças'] },
            ],
          },
          {
            title: 'Almofadas e Colchas',
            leaves: [
              { title: 'Almofadas Decorativas', price: [39, 189], items: ['Almofada Decorativa de Veludo|45x45 cm Verde;45x45 cm Mostarda', 'Capa de Almofada de Linho|50x50 cm', 'Almofada Bordada à Mão'] },
              { title: 'Peseiras e Colchas', price: [99, 699], items: ['Peseira Casal de Tricô', 'Colcha Matelassê|Queen;King', 'Cobre-Leito Piquet|Casal'] },
            ],
          },
        ],
      },
    ],
  },
  {
    title: 'Banho',
    families: [
      {
        title: 'Toalhas',
        motif: 'towel',
        features: ['Alta absorção desde a primeira lavagem', 'Felpas macias e duráveis', 'Barra em tecido plano', 'Secagem rápida', 'Não solta fiapos'],
        materials: ['Algodão', 'Algodão fio penteado', 'Algodão egípcio', 'Microfibra'],
        groups: [
          {
            title: 'Jogos de Toalhas',
            leaves: [
              { title: 'Algodão', price: [79, 349], items: ['Jogo de Toalhas de Banho 100% Algodão|5 Peças;4 Peças', 'Jogo de Toalhas Banhão|2 Peças', 'Jogo de Toalhas Infantil com Capuz|2 Peças'] },
              { title: 'Fio Penteado e Egípcio', price: [129, 599], items: ['Jogo de Toalhas Fio Penteado|5 Peças Branco;5 Peças Azul', 'Toalha de Banho Algodão Egípcio|Avulsa', 'Jogo de Toalhas Algodão Egípcio|4 Peças'] },
            ],
          },
          {
            title: 'Toalhas Avulsas e Roupões',
            leaves: [
              { title: 'Rosto e Banho', price: [19, 149], items: ['Toalha de Rosto|Branca;Cinza', 'Toalha de Banho Gigante', 'Toalha de Piso Antiderrapante', 'Toalha de Lavabo Bordada'] },
              { title: 'Roupões', price: [119, 459], items: ['Roupão de Banho Atoalhado|P;M;G', 'Roupão Plush|Unissex'] },
            ],
          },
        ],
      },
      {
        title: 'Acessórios de Banheiro',
        motif: 'bottle',
        features: ['Resistente à umidade', 'Design que combina com qualquer ambiente', 'Fácil de limpar', 'Base antiderrapante', 'Peças vendidas em conjunto'],
        materials: ['Cerâmica', 'Bambu', 'Vidro', 'Aço inox escovado', 'Fibra natural'],
        groups: [
          {
            title: 'Kits e Saboneteiras',
            leaves: [
              { title: 'Kits de Banheiro', price: [69, 329], items: ['Kit Banheiro de Cerâmica|4 Peças;3 Peças', 'Kit Banheiro de Bambu|4 Peças', 'Kit Lavabo de Vidro|3 Peças'] },
              { title: 'Saboneteiras', price: [29, 149], items: ['Saboneteira Líquida de Vidro|350 ml', 'Porta-Escovas de Cerâmica', 'Saboneteira de Mármore'] },
            ],
          },
          {
            title: 'Organização do Banheiro',
            leaves: [
              { title: 'Cestos e Lixeiras', price: [49, 389], motif: 'basket', items: ['Cesto de Roupa em Fibra Natural|Grande', 'Lixeira Inox com Pedal|5L;12L', 'Cesto Organizador de Algodão'] },
              { title: 'Tapetes', price: [39, 229], motif: 'fabric', items: ['Tapete de Banheiro Antiderrapante', 'Tapete de Algodão Pelo Alto|Branco;Bege', 'Tapete de Banheiro Bolinhas'] },
            ],
          },
        ],
      },
    ],
  },
  {
    title: 'Decoração',
    families: [
      {
        title: 'Vasos e Plantas',
        motif: 'vase',
        features: ['Peça feita à mão, cada uma única', 'Deixa qualquer ambiente mais acolhedor', 'Combina com flores naturais ou secas', 'Acabamento esmaltado', 'Ótima opção de presente'],
        materials: ['Cerâmica esmaltada', 'Vidro soprado', 'Cimento', 'Polietileno'],
        groups: [
          {
            title: 'Vasos',
            leaves: [
              { title: 'Cerâmica', price: [49, 459], items: ['Vaso de Cerâmica Esmaltada|Pequeno;Grande', 'Cachepô de Cerâmica|Branco', 'Vaso de Cerâmica Artesanal Terracota'] },
              { title: 'Vidro', price: [59, 389], items: ['Vaso de Vidro Soprado|Âmbar;Verde', 'Garrafa Decorativa de Vidro', 'Vaso de Cristal Lapidado'] },
            ],
          },
          {
            title: 'Plantas Artificiais',
            leaves: [
              { title: 'Arranjos', price: [69, 399], motif: 'plant', items: ['Arranjo de Orquídea Artificial|Branca;Rosa', 'Arranjo de Suculentas em Vaso', 'Arranjo de Lavanda Artificial'] },
              { title: 'Folhagens', price: [59, 499], motif: 'plant', items: ['Planta Artificial Costela-de-Adão|1,2 m', 'Samambaia Artificial Pendente', 'Oliveira Artificial com Vaso'] },
            ],
          },
        ],
      },
      {
        title: 'Iluminação e Aromas',
        motif: 'lamp',
        features: ['Luz suave e aconchegante', 'Cria um clima especial em casa', 'Fragrância de longa duração', 'Acabamento artesanal', 'Ótima opção de presente'],
        materials: ['Cerâmica e linho', 'Metal pintado', 'Vidro', 'Cera vegetal'],
        groups: [
          {
            title: 'Iluminação',
            leaves: [
              { title: 'Luminárias', price: [99, 699], items: ['Luminária de Mesa Articulada|Preta;Branca', 'Abajur de Cerâmica com Cúpula de Linho', 'Luminária de Chão Tripé'] },
              { title: 'Cordões e Lanternas', price: [49, 289], items: ['Cordão de Luz LED|5 m;10 m', 'Lanterna Marroquina de Metal', 'Lanterna de Vidro com Vela LED'] },
            ],
          },
          {
            title: 'Aromas',
            leaves: [
              { title: 'Velas', price: [39, 199], motif: 'candle', items: ['Vela Aromática em Pote de Vidro|Lavanda;Capim-Limão;Baunilha', 'Jogo de Velas Decorativas|3 Peças', 'Vela Aromática Chá Branco'] },
              { title: 'Difusores', price: [49, 329], motif: 'bottle', items: ['Difusor de Aromas com Varetas|250 ml;500 ml', 'Difusor Elétrico Ultrassônico', 'Água Perfumada para Tecidos|500 ml'] },
            ],
          },
        ],
      },
      {
        title: 'Quadros e Espelhos',
        motif: 'frame',
        features: ['Pronto para pendurar', 'Moldura resistente', 'Valoriza paredes e aparadores', 'Acompanha kit de fixação', 'Acabamento de galeria'],
        materials: ['Madeira MDF', 'Alumínio', 'Madeira maciça', 'Vidro e metal'],
        groups: [
          {
            title: 'Quadros',
            leaves: [
              { title: 'Decorativos', price: [89, 599], items: ['Quadro Decorativo Abstrato|60x90 cm;40x60 cm', 'Quadro Botânico com Moldura|30x40 cm', 'Jogo de Quadros Paisagem|3 Peças'] },
              { title: 'Porta-Retratos', price: [29, 189], items: ['Porta-Retrato|10x15 cm;15x21 cm', 'Porta-Retrato Múltiplo|5 Fotos', 'Porta-Retrato de Prata'] },
            ],
          },
          {
            title: 'Espelhos e Bandejas',
            leaves: [
              { title: 'Espelhos', price: [129, 899], motif: 'mirror', items: ['Espelho Redondo com Moldura|60 cm;80 cm', 'Espelho Adnet com Alça de Couro|50 cm', 'Espelho Retangular Bisotado'] },
              { title: 'Bandejas', price: [59, 349], motif: 'tray', items: ['Bandeja Espelhada|Redonda;Retangular', 'Bandeja de Madeira com Alças', 'Bandeja de Café da Manhã Dobrável'] },
            ],
          },
        ],
      },
    ],
  },
  {
    title: 'Eletroportáteis',
    families: [
      {
        title: 'Preparo de Alimentos',
        motif: 'appliance',
        features: ['Motor potente e silencioso', 'Várias velocidades e função pulsar', 'Peças removíveis que vão à lava-louças', 'Pés antiderrapantes', 'Trava de segurança'],
        materials: ['Plástico de alta resistência e inox', 'Aço inox escovado', 'Vidro e plástico livre de BPA'],
        groups: [
          {
            title: 'Liquidificadores e Processadores',
            leaves: [
              { title: 'Liquidificadores', price: [129, 899], items: ['Liquidificador 12 Velocidades 1200W|Preto;Vermelho', 'Liquidificador de Alta Potência 1400W', 'Mini Liquidificador Portátil'] },
              { title: 'Processadores e Batedeiras', price: [149, 1990], items: ['Processador de Alimentos 3 em 1', 'Mixer de Mão 400W|Inox', 'Batedeira Planetária 600W|Vermelha;Preta', 'Batedeira Portátil'] },
            ],
          },
          {
            title: 'Fritadeiras e Fornos',
            leaves: [
              { title: 'Fritadeiras Elétricas', price: [299, 1290], items: ['Fritadeira Elétrica sem Óleo|4L;5,5L', 'Fritadeira Air Fryer Forno|12L', 'Fritadeira Elétrica Inox Digital|6L'] },
              { title: 'Fornos Elétricos', price: [399, 1890], items: ['Forno Elétrico de Bancada|45L;36L', 'Forno Micro-ondas|30L Inox', 'Grill Elétrico com Chapa Removível', 'Sanduicheira e Grill'] },
            ],
          },
        ],
      },
      {
        title: 'Bebidas',
        motif: 'kettle',
        features: ['Preparo rápido', 'Desligamento automático', 'Indicador de nível de água', 'Base giratória 360°', 'Fácil de limpar'],
        materials: ['Aço inox', 'Vidro borossilicato', 'Plástico livre de BPA'],
        groups: [
          {
            title: 'Cafeteiras Elétricas',
            leaves: [
              { title: 'Cafeteiras de Filtro', price: [99, 599], motif: 'appliance', items: ['Cafeteira Elétrica|30 Xícaras;15 Xícaras', 'Cafeteira Programável com Jarra Térmica', 'Cafeteira Elétrica Inox'] },
              { title: 'Máquinas de Espresso', price: [399, 3490], motif: 'appliance', items: ['Máquina de Café Espresso 15 Bar', 'Máquina de Café em Cápsulas|Preta;Branca', 'Máquina de Café Espresso com Moedor', 'Moedor de Café Elétrico'] },
            ],
          },
          {
            title: 'Chaleiras e Sucos',
            leaves: [
              { title: 'Chaleiras Elétricas', price: [99, 549], items: ['Chaleira Elétrica Inox|1,7L;1L', 'Chaleira Elétrica com Controle de Temperatura', 'Chaleira Elétrica de Vidro|1,7L'] },
              { title: 'Espremedores e Centrífugas', price: [79, 899], motif: 'appliance', items: ['Espremedor de Frutas Elétrico', 'Centrífuga de Sucos 800W', 'Extrator de Sucos Lento'] },
            ],
          },
        ],
      },
      {
        title: 'Cuidados com a Casa',
        motif: 'appliance',
        features: ['Leve e fácil de manobrar', 'Cabo longo', 'Filtro lavável', 'Aquece em poucos segundos', 'Baixo consumo de energia'],
        materials: ['Plástico de alta resistência', 'Base cerâmica', 'Aço inox'],
        groups: [
          {
            title: 'Limpeza e Passadoria',
            leaves: [
              { title: 'Aspiradores', price: [199, 2490], items: ['Aspirador de Pó Vertical|1250W', 'Robô Aspirador', 'Aspirador de Pó Portátil sem Fio'] },
              { title: 'Ferros de Passar', price: [89, 699], items: ['Ferro a Vapor|Base Cerâmica;Base Antiaderente', 'Vaporizador de Roupas Vertical', 'Vaporizador de Roupas Portátil'] },
            ],
          },
        ],
      },
    ],
  },
  {
    title: 'Utilidades Domésticas',
    families: [
      {
        title: 'Organização',
        motif: 'box',
        features: ['Tampa com vedação hermética', 'Mantém os alimentos frescos por mais tempo', 'Empilhável', 'Livre de BPA', 'Pode ir ao micro-ondas sem a tampa'],
        materials: ['Vidro borossilicato', 'Vidro e bambu', 'Polipropileno', 'Aço inox'],
        groups: [
          {
            title: 'Potes',
            leaves: [
              { title: 'Potes Herméticos', price: [39, 299], items: ['Jogo de Potes Herméticos de Vidro|5 Peças;10 Peças', 'Pote Hermético Redondo|1L', 'Jogo de Potes Herméticos Quadrados|4 Peças'] },
              { title: 'Porta-Mantimentos', price: [49, 259], items: ['Porta-Mantimentos de Vidro com Tampa de Bambu|3 Peças;5 Peças', 'Jogo de Porta-Temperos Giratório|12 Peças', 'Porta-Mantimentos Inox|Café, Açúcar e Chá'] },
            ],
          },
          {
            title: 'Organizadores',
            leaves: [
              { title: 'Cozinha', price: [39, 329], motif: 'basket', items: ['Escorredor de Louça Inox', 'Porta-Talheres de Bambu', 'Organizador de Gaveta Extensível', 'Suporte para Papel-Toalha'] },
              { title: 'Lavanderia', price: [39, 289], motif: 'basket', items: ['Cesto Organizador|Grande;Médio', 'Varal de Chão Retrátil', 'Cesto de Roupa Dobrável'] },
            ],
          },
        ],
      },
      {
        title: 'Limpeza',
        motif: 'basket',
        features: ['Prático para o dia a dia', 'Peças de reposição disponíveis', 'Resistente e durável', 'Fácil de guardar', 'Cabo extensível'],
        materials: ['Polipropileno', 'Aço inox', 'Microfibra'],
        groups: [
          {
            title: 'Utensílios de Limpeza',
            leaves: [
              { title: 'Baldes e Mops', price: [49, 299], items: ['Mop Giratório com Balde', 'Kit de Limpeza com Vassoura e Pá', 'Mop Spray'] },
              { title: 'Tábuas de Passar', price: [129, 459], motif: 'board', items: ['Tábua de Passar Roupa|Grande', 'Capa para Tábua de Passar', 'Tábua de Passar de Mesa'] },
            ],
          },
        ],
      },
      {
        title: 'Churrasco',
        motif: 'grill',
        features: ['Aço inox que não enferruja', 'Cabo de madeira de reflorestamento', 'Estojo para transporte', 'Ideal para o churrasco de domingo', 'Pode ir à lava-louças'],
        materials: ['Aço inox e madeira', 'Aço inox', 'Madeira de reflorestamento'],
        groups: [
          {
            title: 'Acessórios para Churrasco',
            leaves: [
              { title: 'Kits de Churrasco', price: [79, 599], items: ['Kit Churrasco Inox|3 Peças;5 Peças', 'Jogo de Facas para Churrasco|12 Peças', 'Churrasqueira Portátil a Carvão'] },
              { title: 'Tábuas e Espetos', price: [39, 329], motif: 'board', items: ['Tábua para Churrasco com Canaleta', 'Jogo de Espetos Inox|6 Peças', 'Grelha para Churrasco Inox'] },
            ],
          },
        ],
      },
    ],
  },
];
