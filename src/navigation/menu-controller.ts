// The toolkit's menu controller, asked for with the first menu: the start page opens none.
export { menuController } from '@ionic/vue';
