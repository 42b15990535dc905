/**
 * The side menus' style rules. The menus are hidden until a tap opens one, so their rules are
 * not among the first screen's: start-up asks for them with the stored menus, once the first
 * screen is painted and the page idle, and the account's code brings them too.
 */
import '../../styles/menus.css';
