import type { Db } from '../db/connection';
import { prepare } from '../db/prepared';

export interface MovementRow {
  numero_documento: string;
  data: string;
  tipo: 'CREDITO' | 'DEBITO';
  valor: number;
}

export function createStatement(db: Db) {
  const movements = prepare(db, (cpf: string) =>
    db
      .selectFrom('statement_movements')
      .select(['numero_documento', 'data', 'tipo', 'valor'])
      .where('cpf', '=', cpf)
      .orderBy('data', 'desc')
      .orderBy('id', 'desc'),
  );
  const insert = prepare(db, (cpf: string, document: string, at: string, kind: 'CREDITO' | 'DEBITO', value: number) =>
    db
      .insertInto('statement_movements')
      .values({ cpf, numero_documento: document, data: at, tipo: kind, valor: value }),
  );
  const count = prepare(db, () =>
    db.selectFrom('statement_movements').select((eb) => eb.fn.countAll<number>().as('n')),
  );
  return {
    /** Newest first. */
    movements: (cpf: string): Promise<MovementRow[]> => movements.all(cpf),
    async add(m: {
      cpf: string;
      document: string;
      at: string;
      kind: 'CREDITO' | 'DEBITO';
      value: number;
    }): Promise<void> {
      await insert.run(m.cpf, m.document, m.at, m.kind, m.value);
    },
    /**
     * Document numbers of credits the gifts turn into: one more each time. Read and used in
     * one transaction (a guest purchase), so that two purchases never share a number.
     */
    nextDocument: async (): Promise<string> => String(100000 + Number((await count.first())!.n)),
  };
}
