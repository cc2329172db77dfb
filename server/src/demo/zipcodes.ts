// Postal codes the demo lookup answers: central streets of every state capital,
// and a few more in the states with the most customers.

import type { DemoZipcode } from './types';

/**
 * One postal code as a positional tuple, which keeps the table below to one line per entry. The
 * labels are only documentation: all five slots are strings, so the compiler rejects a missing
 * column but not two swapped ones.
 */
type Row = [cep: string, logradouro: string, bairro: string, localidade: string, uf: string];

/**
 * Codes are eight digits without the hyphen, and are strings because the São Paulo ones start with
 * 0: 01001000 as a number would lose that digit. Rows follow the full state names rather than the
 * abbreviations, which is why MT (Mato Grosso) comes before MS (Mato Grosso do Sul). Nothing here
 * checks for a repeated code, so look for an existing row before adding one.
 */
const ROWS: Row[] = [
  ['69900062', 'Rua Benjamin Constant', 'Centro', 'Rio Branco', 'AC'],
  ['57030170', 'Avenida Doutor Antônio Gouveia', 'Pajuçara', 'Maceió', 'AL'],
  ['68900073', 'Avenida FAB', 'Centro', 'Macapá', 'AP'],
  ['69010001', 'Avenida Eduardo Ribeiro', 'Centro', 'Manaus', 'AM'],
  ['40020000', 'Avenida Sete de Setembro', 'Centro', 'Salvador', 'BA'],
  ['40140130', 'Avenida Oceânica', 'Barra', 'Salvador', 'BA'],
  ['60165121', 'Avenida Beira Mar', 'Meireles', 'Fortaleza', 'CE'],
  ['70300500', 'Setor Comercial Sul Quadra 2', 'Asa Sul', 'Brasília', 'DF'],
  ['29010002', 'Avenida Jerônimo Monteiro', 'Centro', 'Vitória', 'ES'],
  ['74005010', 'Avenida Goiás', 'Setor Central', 'Goiânia', 'GO'],
  ['65010440', 'Rua Grande', 'Centro', 'São Luís', 'MA'],
  ['78005370', 'Avenida Getúlio Vargas', 'Centro Norte', 'Cuiabá', 'MT'],
  ['79002070', 'Avenida Afonso Pena', 'Centro', 'Campo Grande', 'MS'],
  ['30130001', 'Avenida Afonso Pena', 'Centro', 'Belo Horizonte', 'MG'],
  ['30112021', 'Avenida Getúlio Vargas', 'Savassi', 'Belo Horizonte', 'MG'],
  ['38400128', 'Avenida Afonso Pena', 'Centro', 'Uberlândia', 'MG'],
  ['36010001', 'Avenida Barão do Rio Branco', 'Centro', 'Juiz de Fora', 'MG'],
  ['66017000', 'Avenida Presidente Vargas', 'Campina', 'Belém', 'PA'],
  ['58038000', 'Avenida Epitácio Pessoa', 'Tambaú', 'João Pessoa', 'PB'],
  ['80020310', 'Rua XV de Novembro', 'Centro', 'Curitiba', 'PR'],
  ['51021000', 'Avenida Boa Viagem', 'Boa Viagem', 'Recife', 'PE'],
  ['64000020', 'Avenida Frei Serafim', 'Centro', 'Teresina', 'PI'],
  ['20040002', 'Avenida Rio Branco', 'Centro', 'Rio de Janeiro', 'RJ'],
  ['22021001', 'Avenida Atlântica', 'Copacabana', 'Rio de Janeiro', 'RJ'],
  ['22410001', 'Rua Visconde de Pirajá', 'Ipanema', 'Rio de Janeiro', 'RJ'],
  ['24020080', 'Rua da Conceição', 'Centro', 'Niterói', 'RJ'],
  ['59090000', 'Avenida Engenheiro Roberto Freire', 'Ponta Negra', 'Natal', 'RN'],
  ['90020000', 'Rua dos Andradas', 'Centro Histórico', 'Porto Alegre', 'RS'],
  ['76801000', 'Avenida Sete de Setembro', 'Centro', 'Porto Velho', 'RO'],
  ['69301000', 'Avenida Jaime Brasil', 'Centro', 'Boa Vista', 'RR'],
  ['88010400', 'Rua Felipe Schmidt', 'Centro', 'Florianópolis', 'SC'],
  ['01001000', 'Praça da Sé', 'Sé', 'São Paulo', 'SP'],
  ['01310100', 'Avenida Paulista', 'Bela Vista', 'São Paulo', 'SP'],
  ['01305000', 'Rua Augusta', 'Consolação', 'São Paulo', 'SP'],
  ['05422010', 'Rua dos Pinheiros', 'Pinheiros', 'São Paulo', 'SP'],
  ['13010001', 'Avenida Francisco Glicério', 'Centro', 'Campinas', 'SP'],
  ['11060001', 'Avenida Ana Costa', 'Gonzaga', 'Santos', 'SP'],
  ['49010050', 'Avenida Ivo do Prado', 'Centro', 'Aracaju', 'SE'],
  ['77001002', 'Avenida Juscelino Kubitschek', 'Plano Diretor Sul', 'Palmas', 'TO'],
];

/**
 * Builds a new array with new objects on each call, in table order, so a caller may change its
 * result without altering ROWS or what a later call returns.
 */
export function demoZipcodes(): DemoZipcode[] {
  // Columns are read by position and the variable names become the property names, so the order
  // here has to match Row. The first row gives cep 69900062, bairro Centro, localidade Rio Branco
  // and uf AC.
  return ROWS.map(([cep, logradouro, bairro, localidade, uf]) => ({ cep, logradouro, bairro, localidade, uf }));
}
