// Pictures of the account screens: the default profile picture and the agreement tick.
import avatar from './img/avatar.svg?url';
import tickOff from './img/tick-off.svg?url';
import tickOn from './img/tick-on.svg?url';

export const PICTURES = { avatar, tickOn, tickOff };
