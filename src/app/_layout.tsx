export { VelkoraMobileApp as default } from '../core/app/velkora_mobile_app';
