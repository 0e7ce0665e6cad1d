export function DashBoard() {
  return <div>Dashboard</div>;
}
