// The demo couple that the seed creates; the README and the client's tests sign in with these.
export const DEMO_COUPLE = {
  name: 'Ana Maria Souza',
  email: 'casal@demo.com.br',
  password: 'presente123',
  cpf: '27461835955',
  rg: '12.345.678-9',
  phone: '11987654321',
  partner: { name: 'Carlos Eduardo Lima', email: 'carlos@demo.com.br', phone: '11976543210' },
} as const;
