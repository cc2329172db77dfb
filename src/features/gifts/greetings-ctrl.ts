import { reactive } from 'vue';
import type { Greeting } from '@/core/records';
import type { Services } from '@/api/services';
import type { Greetings } from './greetings';

export type GreetingsDeps = Pick<Services, 'bus' | 'nav'> & { greetings: Greetings };

/** The suggested texts; the one tapped goes into the reply being written. */
export function createGreetingsCtrl({ greetings, bus, nav }: GreetingsDeps) {
  return reactive({
    list: greetings.greetings(),
    setGreetings(greeting: Greeting) {
      console.log('suggestion chosen', greeting);
      greetings.setSelected(greeting.id);
      bus.emit('greetings:set', greeting);
      nav.go('tab.reply'); // back to the reply it was opened from
    },
    back: () => nav.go('tab.reply'),
  });
}

export type GreetingsCtrl = ReturnType<typeof createGreetingsCtrl>;
