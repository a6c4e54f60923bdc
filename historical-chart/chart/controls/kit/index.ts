// The small widget kit of the control panel and the drawing menu.
export { Button, type ButtonProps, type KitSize } from './Button';
export { Checkbox } from './Checkbox';
export { cx } from './classes';
export { Dropdown, type DropdownItem, type DropdownProps } from './Dropdown';
export { InputGroup, InputGroupAddon, TextInput } from './InputGroup';
export { Panel, PanelBody, PanelHeading } from './Panel';
export { ToggleSwitch } from './ToggleSwitch';
