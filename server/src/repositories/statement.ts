import type { Db } from '../db/connection';

export interface MovementRow {
  numero_documento: string;
  data: string;
  tipo: 'CREDITO' | 'DEBITO';
  valor: number;
}

export function createStatement(db: Db) {
  return {
    /** Newest first. */
    movements: (cpf: string): Promise<MovementRow[]> =>
      db
        .selectFrom('statement_movements')
        .select(['numero_documento', 'data', 'tipo', 'valor'])
        .where('cpf', '=', cpf)
        .orderBy('data', 'desc')
        .orderBy('id', 'desc')
        .execute(),
    async add(m: {
      cpf: string;
      document: string;
      at: string;
      kind: 'CREDITO' | 'DEBITO';
      value: number;
    }): Promise<void> {
      await db
        .insertInto('statement_movements')
        .values({ cpf: m.cpf, numero_documento: m.document, data: m.at, tipo: m.kind, valor: m.value })
        .execute();
    },
    /**
     * Document numbers of credits the gifts turn into: one more each time. Read and used in
     * one transaction (a guest purchase), so that two purchases never share a number.
     */
    async nextDocument(): Promise<string> {
      const row = await db
        .selectFrom('statement_movements')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return String(100000 + Number(row.n));
    },
  };
}
