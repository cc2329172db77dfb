// News posts of the demo store. Their dates are counted back from `now` (the
// current date unless given), so the feed always looks recent; each post keeps a
// fixed time of day, so the same day always gives the same dates.

import type { DemoPost } from './types';

/**
 * A fixed 24 hours is exact here because publishedAt works in UTC, where daylight saving never
 * shortens or lengthens a day.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Source form of a post. It has no id, picture name or date, because demoPosts derives the first
 * two from the position in POSTS and the date from daysAgo and hour.
 */
interface PostText {
  /**
   * Whole UTC calendar days before the day of `now`, not elapsed 24-hour periods. With 0 the post
   * falls on the current UTC day, and lies in the future if its hour has not yet come.
   */
  daysAgo: number;
  /** Hour of publication, UTC. */
  hour: number;
  title: string;
  summary: string;
  /**
   * Each entry becomes one p element, inserted without escaping. That lets the texts carry inline
   * strong and em tags, and it means a literal ampersand or less-than sign has to be written as an
   * HTML entity.
   */
  paragraphs: string[];
}

/**
 * Keep the entries in ascending daysAgo: demoPosts does not sort, so its newest-first order comes
 * straight from here. Position also sets the id and the picture name, so inserting a post at the
 * top renumbers those below it and pairs them with different pictures.
 */
const POSTS: PostText[] = [
  {
    daysAgo: 2,
    hour: 13,
    title: 'Nova coleção Mesa Posta Primavera',
    summary: 'Louças pintadas à mão, taças de cristal e jogos americanos em tons de verde e terracota acabaram de chegar.',
    paragraphs: [
      'A primavera chegou às nossas lojas com uma coleção pensada para quem adora receber. São <strong>aparelhos de jantar</strong> com pintura artesanal, taças de cristal com haste fina e jogos americanos de linho em tons de verde-oliva, terracota e areia.',
      'As peças combinam entre si e podem ser incluídas na sua lista de presentes uma a uma, para que cada convidado escolha a sua. Assim a mesa fica completa sem repetições.',
      'Visite a loja mais próxima para ver a coleção de perto ou navegue pelo departamento <em>Mesa Posta</em> no aplicativo.',
    ],
  },
  {
    daysAgo: 6,
    hour: 15,
    title: '7 dicas para montar a lista de presentes perfeita',
    summary: 'Do número de itens à faixa de preço: o que considerar antes de começar a sua lista.',
    paragraphs: [
      'Uma boa lista começa pelo que vocês realmente vão usar. Caminhem pela casa, cômodo por cômodo, e anotem o que falta: da <strong>panela de pressão</strong> ao jogo de toalhas.',
      'Ofereçam opções em várias faixas de preço. Convidados gostam de escolher, e itens de até R$ 150,00 costumam ser os primeiros a sair. Inclua também alguns presentes maiores para quem quiser se juntar a outros convidados.',
      'Por fim, revisem a lista a cada quinze dias. Ver os presentes recebidos ajuda a repor os itens mais procurados e a retirar o que já não faz sentido.',
    ],
  },
  {
    daysAgo: 11,
    hour: 12,
    title: 'Guia do chá de cozinha',
    summary: 'Tudo o que não pode faltar na lista do chá de cozinha, dos utensílios básicos aos eletroportáteis.',
    paragraphs: [
      'O chá de cozinha é a ocasião ideal para montar a cozinha da casa nova. Comece pelo básico: <strong>jogo de panelas</strong>, frigideiras antiaderentes, facas, tábuas de corte e utensílios de silicone.',
      'Depois vêm os itens que fazem a diferença no dia a dia: potes herméticos, assadeiras de vidro, escorredor de louça e uma boa cafeteira. Para os convidados que querem dar algo especial, sugira um liquidificador ou uma batedeira planetária.',
      'No aplicativo, o departamento <em>Cozinha</em> reúne todos esses itens. É só escolher e incluir na sua lista.',
    ],
  },
  {
    daysAgo: 17,
    hour: 18,
    title: 'Noite de noivos na loja',
    summary: 'Uma noite exclusiva para casais, com degustação de cafés, consultoria de lista e condições especiais.',
    paragraphs: [
      'No próximo sábado, nossas lojas abrem as portas das 19h às 22h só para casais que estão montando a sua lista de presentes.',
      'Haverá <strong>degustação de cafés especiais</strong>, demonstração de eletroportáteis e consultoras para ajudar a escolher os itens de cada cômodo. Os casais que criarem a lista durante o evento ganham um brinde.',
      'As vagas são limitadas. Faça a sua inscrição no balcão de listas da loja.',
    ],
  },
  {
    daysAgo: 23,
    hour: 14,
    title: 'Como escolher o jogo de cama ideal',
    summary: 'Fios, tecidos e tamanhos: entenda o que muda no conforto do seu jogo de cama.',
    paragraphs: [
      'O número de fios indica quantos fios há em cada polegada quadrada do tecido. Acima de <strong>200 fios</strong> o toque já é macio; a partir de 400 fios o lençol fica mais encorpado e durável.',
      'O percal é fresco e ideal para o verão, enquanto o cetim tem brilho e caimento suaves. Malha e flanela são as escolhas certas para os dias frios.',
      'Confira a medida do colchão antes de incluir o jogo na lista: casal, queen e king têm tamanhos diferentes, e um lençol bem ajustado faz toda a diferença.',
    ],
  },
  {
    daysAgo: 30,
    hour: 11,
    title: 'Café e chá: presentes para quem ama uma pausa',
    summary: 'Prensas francesas, cafeteiras italianas, bules e infusores para os momentos de descanso.',
    paragraphs: [
      'Para muitos casais, o café da manhã juntos é o melhor momento do dia. Por isso separamos uma seleção de <strong>cafeteiras manuais</strong>, moedores e xícaras que deixam esse ritual ainda mais gostoso.',
      'Quem prefere chá também foi lembrado: chaleiras esmaltadas, bules de porcelana e infusores de inox para ervas e folhas soltas.',
      'Inclua esses itens na sua lista e transforme o presente em um convite para uma pausa a dois.',
    ],
  },
  {
    daysAgo: 38,
    hour: 16,
    title: 'Lista de presentes para casa nova',
    summary: 'Mudou de casa? Veja como organizar a lista do chá de casa nova por cômodo.',
    paragraphs: [
      'O chá de casa nova é diferente do chá de cozinha: a lista pode passear por todos os cômodos. Inclua itens de <strong>banho</strong>, de cama e de decoração, além dos de cozinha.',
      'Vasos, luminárias e quadros dão personalidade à casa e são ótimos presentes para amigos que gostam de escolher algo especial. Toalhas e kits de banheiro são opções práticas que sempre agradam.',
    ],
  },
];

/**
 * Drops the time of day of `now`, so two calls on the same UTC day agree. With `now` at 3 May
 * 20:45 UTC, daysAgo 6 and hour 15, midnight is 3 May 00:00, six days back is 27 April 00:00, and
 * the result is 27 April at 15:00:00.000Z. An invalid `now` makes toISOString throw a RangeError.
 */
function publishedAt(now: Date, daysAgo: number, hour: number): string {
  // The getters have to be the UTC ones to match Date.UTC; local getters could pick the
  // neighbouring day on a server outside UTC and shift the posts by a day.
  const midnight = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  // Plain millisecond arithmetic crosses month and year ends without special handling.
  return new Date(midnight - daysAgo * DAY_MS + hour * 60 * 60 * 1000).toISOString();
}

/** Newest first. */
export function demoPosts(now: Date = new Date()): DemoPost[] {
  // The index counts from 0, so the first entry gets id 1 and post-1.jpg. Its three paragraphs
  // become three adjacent p elements with nothing between them. One `now` serves the whole list,
  // so a run that passes midnight cannot mix two base days.
  return POSTS.map((post, index) => ({
    id: index + 1,
    title: post.title,
    summary: post.summary,
    body: post.paragraphs.map((paragraph) => `<p>${paragraph}</p>`).join(''),
    image: `post-${index + 1}.jpg`,
    publishedAt: publishedAt(now, post.daysAgo, post.hour),
  }));
}
