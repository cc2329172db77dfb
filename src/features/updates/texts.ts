// The words of a newer build's notice: shared by the notice and by a screen whose code is gone,
// which come in different loads.
export const UPDATE_MESSAGE = 'Nova versão disponível';
export const UPDATE_ACTION = 'Atualizar';
