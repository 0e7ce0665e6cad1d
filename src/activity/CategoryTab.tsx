export function CategoryTab() {
  return <div />;
}
export default CategoryTab;
